// Types of postgres.mjs, for the server tests' global setup.
export interface PostgresCluster {
  url: string;
  stop(): void;
}

export function startPostgres(): Promise<PostgresCluster>;
