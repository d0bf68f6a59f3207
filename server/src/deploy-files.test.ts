/*
 * Checks the deployment files as text, without starting a container, proxy or service.
 * compose.yaml is parsed once at load, and the servers found in it feed the later checks, so the
 * Caddyfile's upstreams are compared with the services themselves. Setting names in compose.yaml
 * and the systemd unit are held against the names that the server's config and the serve script
 * read.
 */
import fs from 'node:fs';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import { parse } from 'yaml';

const root = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

interface Service {
  command?: string;
  environment?: Record<string, string>;
  volumes?: string[];
  networks?: string[] | Record<string, { ipv4_address?: string }>;
}

/**
 * With `merge` on, `<<` keys are resolved, so settings shared through a YAML anchor show up in
 * each service that merges them.
 */
const compose = parse(read('compose.yaml'), { merge: true }) as {
  services: Record<string, Service>;
  networks: Record<string, { ipam: { config: { subnet: string }[] } }>;
};
const services = compose.services;
const servers = Object.entries(services).filter(([, service]) => service.command === 'npm run serve');

/** The settings the server and `npm run serve` read: a variable named anywhere else is a typo. */
const knownSettings = new Set(
  [read('server/src/config.ts'), read('scripts/serve.mjs')].flatMap((source) =>
    [...source.matchAll(/env\.(PINDLE_[A-Z_]+)/g)].map((m) => m[1]),
  ),
);

describe('compose.yaml', () => {
  test('runs the servers with npm run serve on PostgreSQL behind the proxy', () => {
    // Also guards the loops over `servers`: were no command to match, they would run zero times
    // and pass.
    expect(servers.map(([name]) => name)).toEqual(['server-1', 'server-2']);
    for (const [, server] of servers) {
      // `${NAME:?message}` makes Compose stop with the message when the variable is unset or
      // empty.
      expect(server.environment?.PINDLE_DATABASE_URL).toMatch(/^postgres:\/\/pindle:\$\{POSTGRES_PASSWORD:\?[^}]+\}@db:5432\/pindle$/);
      expect(server.environment?.PINDLE_PUBLIC_URL).toMatch(/^https:\/\/\$\{PINDLE_DOMAIN:\?[^}]+\}\/$/);
    }
  });

  test('has no built-in database password', () => {
    expect(read('compose.yaml')).not.toMatch(/POSTGRES_PASSWORD:-/);
    expect(services.db.environment?.POSTGRES_PASSWORD).toMatch(/^\$\{POSTGRES_PASSWORD:\?[^}]+\}$/);
  });

  test('trusts forwarded addresses from the proxy alone, at its fixed address', () => {
    const proxyAddress = (services.proxy.networks as Record<string, { ipv4_address?: string }>).pindle.ipv4_address!;
    const subnet = ipaddr.parseCIDR(compose.networks.pindle.ipam.config[0].subnet);
    expect(ipaddr.parse(proxyAddress).match(subnet)).toBe(true);
    for (const [, server] of servers) expect(server.environment?.PINDLE_TRUST_PROXY).toBe(proxyAddress);
  });

  test('names only settings the server reads', () => {
    const named = Object.values(services).flatMap((service) =>
      Object.keys(service.environment ?? {}).filter((name) => name.startsWith('PINDLE_')),
    );
    // PINDLE_DOMAIN is exempt because the Caddyfile reads it, as `{$PINDLE_DOMAIN}`.
    expect(named.filter((name) => name !== 'PINDLE_DOMAIN' && !knownSettings.has(name))).toEqual([]);
  });
});

describe('the Caddyfile', () => {
  const mount = services.proxy.volumes?.find((volume) => volume.endsWith(':/etc/caddy/Caddyfile:ro'));
  // The volume reads `host path:container path:ro`, so the first part is the file in the
  // repository.
  const caddyfile = read(mount!.split(':')[0]);

  test('serves the domain and shares requests between the compose servers, checking /up', () => {
    expect(caddyfile).toMatch(/^\{\$PINDLE_DOMAIN\} \{$/m);
    const upstreams = /^\s*reverse_proxy ([^{]+)\{/m.exec(caddyfile)![1].trim().split(/\s+/);
    // Order counts too: the upstreams must be listed as the services are in compose.yaml.
    expect(upstreams).toEqual(servers.map(([name, server]) => `${name}:${server.environment?.PINDLE_PORT}`));
    expect(caddyfile).toMatch(/^\s*health_uri \/up$/m);
  });

  test('opens and closes every block', () => {
    // Comments and `{$NAME}` placeholders are removed first, since their braces open no block. A
    // level below zero sticks: `}{` ends at -1, where a plain count would return to 0 and pass.
    const depth = [...caddyfile.replace(/#.*$/gm, '').replace(/\{\$[A-Z_]+\}/g, '')].reduce((level, char) => {
      if (level < 0) return level;
      return char === '{' ? level + 1 : char === '}' ? level - 1 : level;
    }, 0);
    expect(depth).toBe(0);
  });
});

describe('the systemd unit', () => {
  const unit = read('deploy/pindle.service');
  const settings = [...unit.matchAll(/^Environment=(PINDLE_[A-Z_]+)=(.*)$/gm)];

  test('runs npm run serve and names only settings the server reads', () => {
    expect(unit).toMatch(/^ExecStart=\S*npm run serve$/m);
    expect(settings.map(([, name]) => name).filter((name) => !knownSettings.has(name))).toEqual([]);
  });

  test('keeps the server on loopback behind the proxy of the same machine', () => {
    // Each match holds the whole line, the name and the value; the first is skipped.
    const values = Object.fromEntries(settings.map(([, name, value]) => [name, value]));
    expect(values).toMatchObject({ PINDLE_HOST: '127.0.0.1', PINDLE_TRUST_PROXY: '127.0.0.1' });
  });
});
