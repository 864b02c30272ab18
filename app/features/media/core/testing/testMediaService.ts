import type { BackendClient } from '../../../../backend/core/backendClient';
import type { LocalDatabase } from '../../../../data/core/localDatabase';
import type { ImageIntake } from '../../imageIntake';
import { pictureIntake } from '../imageIntakeService';
import { MediaService } from '../mediaService';

export interface TestMediaServiceOptions {
  readonly database: LocalDatabase;
  /** The support folder the media folders go into. */
  readonly applicationSupport: string;
  readonly client?: BackendClient;
  readonly accountId?: () => string | undefined;
  readonly namespace?: { value: string | undefined };
  readonly intake?: ImageIntake;
  /** The test's own servers on this machine that web downloads may reach. */
  readonly allowed?: ReadonlySet<string>;
  readonly assets?: Readonly<Record<string, Uint8Array>>;
}

/** A media service over a test's database and folders, bound to the namespace "guest" unless told otherwise. */
export function testMediaService(options: TestMediaServiceOptions): MediaService {
  const namespace = options.namespace ?? { value: 'guest' };
  return new MediaService({
    database: options.database,
    applicationSupport: options.applicationSupport,
    namespace: namespace.value,
    currentNamespace: () => namespace.value,
    client: () => options.client,
    accountId: options.accountId ?? (() => undefined),
    readAsset: async (name) => {
      const bytes = options.assets?.[name];
      if (bytes === undefined) throw new Error('No such asset');
      return bytes;
    },
    intake: options.intake ?? pictureIntake,
    ...(options.allowed === undefined ? {} : { allowedWebAddresses: options.allowed }),
  });
}
