import { BehaviorSubject, type Observable } from 'rxjs';
import type { BackButton, BackListener } from './back_button';

export interface Page<T> {
  key: number;
  content: T;
}

let nextKey = 1;

/**
 * One navigation stack: the first page is its root. Pages below the top stay alive (the view keeps
 * them mounted and hidden) so they keep their scroll position and view state.
 */
export class PageStack<T> implements BackListener {
  private readonly pages: BehaviorSubject<readonly Page<T>[]>;
  private detach?: () => void;

  constructor(
    root: T,
    private readonly isActive: () => boolean = () => true,
  ) {
    this.pages = new BehaviorSubject<readonly Page<T>[]>([{ key: nextKey++, content: root }]);
  }

  get current(): readonly Page<T>[] {
    return this.pages.value;
  }

  get changes(): Observable<readonly Page<T>[]> {
    return this.pages.asObservable();
  }

  get depth(): number {
    return this.pages.value.length;
  }

  push(content: T): void {
    this.pages.next([...this.pages.value, { key: nextKey++, content }]);
  }

  /** Closes the top page; the root page is never closed. Returns whether a page was closed. */
  pop(): boolean {
    if (this.pages.value.length <= 1) return false;
    this.pages.next(this.pages.value.slice(0, -1));
    return true;
  }

  /**
   * Closes the page with `key` wherever it stands (pages above it stay); the root page is never
   * closed. Returns whether a page was closed: a page closed twice closes nothing the second time.
   */
  close(key: number): boolean {
    const pages = this.pages.value;
    const index = pages.findIndex((page) => page.key === key);
    if (index < 1) return false;
    this.pages.next(pages.filter((_, i) => i !== index));
    return true;
  }

  popToRoot(): void {
    if (this.pages.value.length > 1) this.pages.next(this.pages.value.slice(0, 1));
  }

  /** Replaces every page with `content`, which becomes the new root. */
  replaceAll(content: T): void {
    this.pages.next([{ key: nextKey++, content }]);
  }

  canGoBack(): boolean {
    return this.isActive() && this.pages.value.length > 1;
  }

  goBack(): void {
    this.pop();
  }

  /** Lets the system back action close this stack's pages, and keeps the back guard in step. */
  attach(back: BackButton): () => void {
    this.detach?.();
    const removeListener = back.listen(this);
    const subscription = this.pages.subscribe(() => back.sync());
    this.detach = () => {
      subscription.unsubscribe();
      removeListener();
      this.detach = undefined;
    };
    return this.detach;
  }
}
