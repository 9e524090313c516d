const asked = new Map<string, Promise<boolean>>();

/**
 * The database file can be held by one connection only, so the app runs in one tab at a
 * time. Resolves true when this tab holds the app's lock (kept for the life of the page); asked
 * again, it gives the first answer.
 */
export function holdAppLock(name = 'velkora-app'): Promise<boolean> {
  let answer = asked.get(name);
  if (!answer) {
    answer = requestLock(name);
    asked.set(name, answer);
  }
  return answer;
}

function requestLock(name: string): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}
