// The console's open event streams, by the session each belongs to, so that a
// session's end (logout, its account deactivated or given a new password)
// ends its streams at once instead of at their next event.

export interface OpenStream {
  token: string;
  accountId: number;
  end(): void;
}

export interface SessionStreams {
  /** Keeps the stream until the returned function is called (when it ends). */
  add(stream: OpenStream): () => void;
  endSession(token: string): void;
  endAccount(accountId: number): void;
  /** Ends every stream, as the server stops. */
  endAll(): void;
}

export function sessionStreams(): SessionStreams {
  const open = new Set<OpenStream>();
  const endWhere = (matches: (stream: OpenStream) => boolean) => {
    for (const stream of [...open]) if (matches(stream)) stream.end();
  };
  return {
    add(stream) {
      open.add(stream);
      return () => open.delete(stream);
    },
    endSession: (token) => endWhere((stream) => stream.token === token),
    endAccount: (accountId) => endWhere((stream) => stream.accountId === accountId),
    endAll: () => endWhere(() => true),
  };
}
