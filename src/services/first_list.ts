import type { Stream } from '../utils/broadcast_stream';
import { AppException } from '../utils/app_exception';

/** The next list a live list delivers (its error, when the read fails), then stops listening. */
export function firstList<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const subscription = stream.listen(
      (value) => {
        if (settled) return;
        settled = true;
        subscription.cancel();
        resolve(value);
      },
      {
        onError: (error) => {
          if (settled) return;
          settled = true;
          subscription.cancel();
          reject(error);
        },
        onDone: () => {
          if (settled) return;
          settled = true;
          reject(new AppException('The list ended before it was read'));
        },
      },
    );
  });
}
