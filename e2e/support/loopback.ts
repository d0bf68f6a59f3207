import net from 'node:net';

/** An http address on 127.0.0.1 where nothing listens: every request to it fails to connect. */
export async function unreachableLoopbackUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
