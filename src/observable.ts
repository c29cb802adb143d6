// What the shared stores have in common: observers, told synchronously of every change, and a
// revision that grows with every notification.
export class Observable {
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  get revision(): number {
    return this._revision;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected _notify(): void {
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }
}
