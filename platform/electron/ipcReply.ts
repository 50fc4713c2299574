// What a bridge request answers over Electron's IPC, shared by the main process and the
// preload: a value, or the handler's failure message as a value (Electron would otherwise
// wrap a thrown error's message in its own text).
export type IpcReply = { ok: true; value: unknown } | { ok: false; message: string };

export function isIpcReply(value: unknown): value is IpcReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return reply.ok === true || (reply.ok === false && typeof reply.message === 'string');
}
