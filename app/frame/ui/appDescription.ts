import { useEffect, useState } from 'react';
import { type ServedApi, useOptionalApi } from '../../common/ui/apiContext';

export type AppDescription = Awaited<ReturnType<ServedApi['app']['describe']>>;

/** One question per connection: the answer never changes while the program runs. */
const asked = new WeakMap<ServedApi, Promise<AppDescription>>();

function describeOnce(api: ServedApi): Promise<AppDescription> {
  let pending = asked.get(api);
  if (pending === undefined) {
    pending = api.app.describe();
    asked.set(api, pending);
    // A failed question is asked again by the next screen that wants the answer.
    pending.catch(() => asked.delete(api));
  }
  return pending;
}

/**
 * What the core says of the program (its version, build date, the system's clock); undefined until it has
 * answered, and on a page served no core.
 */
export function useAppDescription(): AppDescription | undefined {
  const api = useOptionalApi();
  const [description, setDescription] = useState<AppDescription | undefined>(undefined);
  useEffect(() => {
    if (api === undefined) return;
    let shown = true;
    describeOnce(api).then(
      (answer) => shown && setDescription(answer),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [api]);
  return description;
}
