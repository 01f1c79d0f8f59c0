import { MissingPluginError, type NativeArguments, type NativeChannel } from './native_channel';

/** One call as the channel saw it; `args` is undefined when the caller sent no argument map. */
export interface RecordedNativeCall {
  readonly method: string;
  readonly args: NativeArguments | undefined;
}

type NativeHandler = (args: NativeArguments | undefined) => unknown;

/**
 * An in-memory channel for tests and Node: it records every call and answers with what the test
 * arranged per method. A method nothing was arranged for behaves like a missing native handler,
 * so a test can never pass on an answer it did not choose.
 */
export class RecordingNativeChannel implements NativeChannel {
  readonly #calls: RecordedNativeCall[] = [];
  readonly #handlers = new Map<string, NativeHandler>();

  get calls(): readonly RecordedNativeCall[] {
    return this.#calls;
  }

  /** The recorded calls of one method, in order. */
  callsOf(method: string): readonly RecordedNativeCall[] {
    return this.#calls.filter((call) => call.method === method);
  }

  /** Answers every later call of `method` with `value` (undefined means an absent answer). */
  answer(method: string, value: unknown): this {
    this.#handlers.set(method, () => value);
    return this;
  }

  /** Answers later calls of `method` with whatever `handler` returns, throws or rejects with. */
  answerWith(method: string, handler: NativeHandler): this {
    this.#handlers.set(method, handler);
    return this;
  }

  /** Rejects every later call of `method` with `error`. */
  fail(method: string, error: unknown): this {
    this.#handlers.set(method, () => {
      throw error;
    });
    return this;
  }

  clearCalls(): void {
    this.#calls.length = 0;
  }

  async invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    // A copy, so a caller mutating its map afterwards cannot rewrite what was sent.
    const recorded = args === undefined ? undefined : Object.freeze({ ...args });
    this.#calls.push(Object.freeze({ method, args: recorded }));
    const handler = this.#handlers.get(method);
    if (handler === undefined) throw new MissingPluginError(method);
    return handler(recorded);
  }
}
