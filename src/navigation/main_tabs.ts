import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { BackButton } from '../platform/back_button';
import { PageStack } from '../platform/page_stack';
import type { Navigation } from './navigation';

export interface Tab {
  label: string;
  /** Asset path of the tab bar icon. */
  icon: string;
  root(): ReactNode;
}

/**
 * The main screen's tabs: one page stack per tab, all kept while another tab is shown. A tab's stack
 * answers the back action only while it is shown and nothing covers the main screen. A tab's pages
 * are shown from its first visit on (the start tab's at once), so the start does not build the others.
 */
export class MainTabs {
  readonly stacks: readonly PageStack<ReactNode>[];
  private readonly selected: BehaviorSubject<number>;
  private readonly visited = new Set<number>();

  constructor(
    readonly tabs: readonly Tab[],
    start: number,
    private readonly navigation: (stack: PageStack<ReactNode>, pageKey: number) => Navigation,
    covered: () => boolean = () => false,
  ) {
    this.selected = new BehaviorSubject(start);
    this.visited.add(start);
    this.stacks = tabs.map(
      (tab, index) => new PageStack<ReactNode>(tab.root(), () => !covered() && this.current === index),
    );
  }

  get current(): number {
    return this.selected.value;
  }

  get changes(): Observable<number> {
    return this.selected.asObservable();
  }

  /** Whether tab `index` has been shown (its pages are then kept mounted). */
  isVisited(index: number): boolean {
    return this.visited.has(index);
  }

  /** The operations given to the page `pageKey` of tab `index`. */
  navigationFor(index: number, pageKey: number): Navigation {
    return this.navigation(this.stacks[index], pageKey);
  }

  /** Shows tab `index`; tapping the tab already shown goes back to its root page. */
  select(index: number): void {
    if (index === this.current) this.stacks[index].popToRoot();
    this.visited.add(index);
    this.selected.next(index);
  }

  /** Lets the back action close the shown tab's pages; returns the detachment. */
  attach(back: BackButton): () => void {
    const detachAll = this.stacks.map((stack) => stack.attach(back));
    const subscription = this.selected.subscribe(() => back.sync());
    return () => {
      subscription.unsubscribe();
      detachAll.forEach((detach) => detach());
    };
  }
}
