import { LiveList } from './live-query';

/** What a live list holds now: its first delivery after subscribing, which is a fresh read. */
export function firstValue<T>(list: LiveList<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = list.subscribe(
      (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        done = true;
        stop?.();
        reject(error);
      },
    );
    if (done) stop();
  });
}
