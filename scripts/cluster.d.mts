export interface ClusterInstance {
  name: string;
  port: number;
  url: string;
  /** The last of what the instance printed. */
  log: string;
  start(): Promise<void>;
  stop(): Promise<number | null | undefined>;
  restart(): Promise<void>;
}

export interface Cluster {
  /** The balancer's address. */
  url: string;
  /** The database URL every instance uses (with the cluster's own schema, when one was asked for). */
  databaseUrl: string;
  instances: ClusterInstance[];
  balancerLog(): string;
  /** Takes the instance out of the rotation, restarts it, and puts it back once it is ready. */
  restart(instance: ClusterInstance): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  databaseUrl: string | undefined;
  schema?: string;
  port?: number;
  instances?: number;
  dataDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}

export function startCluster(options: ClusterOptions): Promise<Cluster>;
export function findNginx(): string | undefined;
export function freePort(): Promise<number>;
export function schemaUrl(url: string, schema: string): string;
