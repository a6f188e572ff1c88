// Types of local-servers.mjs, for the TypeScript tests that start the same private servers.

export interface LocalServer {
  url: string;
}

export interface PostgresUser {
  uid: number;
  gid: number;
}

export function accepts(port: number): Promise<boolean>;
export function freePort(): Promise<number>;
export function redisBinary(): string | null;
export function startRedis(binary: string, port?: number, options?: { ownGroup?: boolean }): Promise<LocalServer & { stop(): Promise<void> }>;
export function postgresBin(): string | null;
export function postgresUser(): PostgresUser | null | undefined;
export function startPostgres(bin: string, user: PostgresUser | null): Promise<LocalServer & { stop(): void }>;
