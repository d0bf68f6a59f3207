import type { Readable, Writable } from 'node:stream';
import type { ReadStream } from 'node:tty';
import { CommandError } from './users';

/**
 * The new account's password from standard input: typed twice without echo at a terminal, else the
 * first line of what is piped in. Never an argument, which `ps` and the shell history would show.
 */
export async function readNewPassword(input: Readable = process.stdin, output: Writable = process.stderr): Promise<string> {
  if (!(input as ReadStream).isTTY) return firstLine(input);
  const terminal = input as ReadStream;
  const password = await hiddenLine(terminal, output, 'Password: ');
  const again = await hiddenLine(terminal, output, 'Password again: ');
  if (password !== again) throw new CommandError('The passwords do not match.');
  return password;
}

function firstLine(input: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = () => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.pause();
      const line = text.split('\n')[0].replace(/\r$/, '');
      if (line === '') reject(new CommandError('add-user reads the password from standard input; it was empty.'));
      else resolve(line);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (text.includes('\n')) done();
    };
    const onEnd = () => done();
    input.on('data', onData);
    input.once('end', onEnd);
    input.once('error', reject);
  });
}

function hiddenLine(input: ReadStream, output: Writable, prompt: string): Promise<string> {
  // Echo off before the prompt shows, so nothing typed at once is echoed.
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  output.write(prompt);
  return new Promise((resolve, reject) => {
    let characters: string[] = [];
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(characters.join(''));
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish();
        // Ctrl-C and Ctrl-D: raw mode turns them into plain characters.
        if (character === '\u0003' || character === '\u0004') return finish(new CommandError('Cancelled.'));
        if (character === '\u007f' || character === '\b') characters = characters.slice(0, -1);
        else if (character >= ' ') characters.push(character);
      }
    };
    input.on('data', onData);
  });
}
