/** A named script handler: gets the page's arguments by position, answers with a script value. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

/** The handlers registered on one web view. */
export class JavaScriptHandlerTable {
  private readonly _handlers = new Map<string, JavaScriptHandler>();

  add(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  remove(name: string): void {
    this._handlers.delete(name);
  }

  has(name: string): boolean {
    return this._handlers.has(name);
  }

  /** Names in the order they were registered. */
  names(): string[] {
    return [...this._handlers.keys()];
  }

  /** Runs a handler; a name that is not registered answers null. */
  async call(name: string, args: unknown[]): Promise<unknown> {
    const handler = this._handlers.get(name);
    if (!handler) return null;
    const result = await handler(args);
    return result === undefined ? null : result;
  }
}
