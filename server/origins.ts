/**
 * The addresses of the two servers. Answers carry absolute addresses (audio, covers, event links),
 * and ports are known only once each server listens, so the values are filled in at start and read
 * when a request is answered.
 */
export interface Origins {
  backendOrigin: string;
  eventsOrigin: string;
}
