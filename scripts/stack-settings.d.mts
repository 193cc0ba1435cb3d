// Types of stack-settings.mjs, for the server's tests that check what `npm start` runs with.
export interface StackSettings {
  url: string | undefined;
  app: Record<string, string>;
  server: Record<string, string>;
  production: boolean;
}

export interface LocalStackOptions {
  port: number;
  realtimePort: number;
  dataDir: string;
  appWww: string;
}

export function startSettings(env: Record<string, string | undefined>, local: LocalStackOptions): StackSettings;
export function localStack(options: LocalStackOptions): StackSettings;
