/**
 * The system back action. Browsers give us the History API; Android will give a hardware button.
 * Listeners (open dialogs, page stacks) are asked newest first; the first that can go back handles it.
 * While any listener can go back we keep exactly one guard entry on the history, so a back press
 * arrives as `popstate` instead of leaving the app; with nothing to close, back leaves as usual.
 */
export interface BackListener {
  canGoBack(): boolean;
  goBack(): void;
}

const GUARD = { lumoraBackGuard: true };

export class BackButton {
  private readonly listeners: BackListener[] = [];
  private guarded = false;
  private ignoreNextPop = false;

  constructor(
    private readonly history: History | null,
    target: Window | null,
  ) {
    target?.addEventListener('popstate', () => this.onPopState());
    this.guarded = isGuard(history?.state);
  }

  /** Adds a listener (asked before the ones already there); returns its removal. */
  listen(listener: BackListener): () => void {
    this.listeners.push(listener);
    this.sync();
    return () => {
      const index = this.listeners.lastIndexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
      this.sync();
    };
  }

  /** Goes back as the system back action would; returns whether anything was closed. */
  press(): boolean {
    const listener = this.active();
    if (!listener) return false;
    listener.goBack();
    this.sync();
    return true;
  }

  /** Call after anything that changes what back would close. */
  sync(): void {
    const wanted = this.active() !== undefined;
    if (!this.history || wanted === this.guarded) return;
    if (wanted) {
      this.history.pushState(GUARD, '');
      this.guarded = true;
    } else {
      this.guarded = false;
      if (isGuard(this.history.state)) {
        this.ignoreNextPop = true;
        this.history.back();
      }
    }
  }

  private onPopState(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    this.guarded = isGuard(this.history?.state);
    if (!this.guarded) this.press();
    this.sync();
  }

  private active(): BackListener | undefined {
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      if (this.listeners[i].canGoBack()) return this.listeners[i];
    }
    return undefined;
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'lumoraBackGuard' in state;
}

let shared: BackButton | undefined;

export function backButton(): BackButton {
  return (shared ??= new BackButton(
    typeof window === 'undefined' ? null : window.history,
    typeof window === 'undefined' ? null : window,
  ));
}
