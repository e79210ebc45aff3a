import type { CDPSession } from 'playwright-core';
import type { Protocol } from './cdp_protocol';

// The execution contexts of one world in the page's frames, with the frame each belongs to, as
// Chromium announces them: the page's own world for the page bridge, the overlay's for the overlay.

type Context = Protocol.Runtime.ExecutionContextDescription;

export class WorldContexts {
  /** Each context's frame. */
  private readonly _frames = new Map<number, string>();
  /** Each frame's newest context. */
  private readonly _contexts = new Map<string, number>();

  constructor(
    /** Whether a context is one of the world's. */
    private readonly _ofWorld: (context: Context) => boolean,
  ) {}

  /** Follows the session's contexts; `onCreated` hears of each new one of the world. */
  subscribe(session: CDPSession, onCreated: (contextId: number, frameId: string) => void = () => {}): void {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (frameId === undefined || !this._ofWorld(context)) return;
      this._frames.set(context.id, frameId);
      this._contexts.set(frameId, context.id);
      onCreated(context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this._forget(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => {
      this._frames.clear();
      this._contexts.clear();
    });
  }

  /** The frame the context belongs to; undefined for one of another world, or gone. */
  frameOf(contextId: number): string | undefined {
    return this._frames.get(contextId);
  }

  /** The frame's context in the world; undefined while it has none. */
  contextOf(frameId: string): number | undefined {
    return this._contexts.get(frameId);
  }

  private _forget(contextId: number): void {
    const frameId = this._frames.get(contextId);
    this._frames.delete(contextId);
    if (frameId !== undefined && this._contexts.get(frameId) === contextId) this._contexts.delete(frameId);
  }
}
