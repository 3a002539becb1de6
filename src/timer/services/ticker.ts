import { map, take, timer, type Observable } from 'rxjs';

/** One-second countdown source of the sleep timer. */
export class Ticker {
  /** Delivers n − 1, n − 2, …, 0, one second apart starting one second after subscribing, then ends. */
  tick(n: number): Observable<number> {
    return timer(1000, 1000).pipe(
      take(Math.max(0, n)),
      map((elapsed) => n - 1 - elapsed),
    );
  }
}
