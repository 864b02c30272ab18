import { generate } from 'selfsigned';

/** A new self-signed certificate for 127.0.0.1 and localhost, on a P-256 key. */
export function newLoopbackCertificate(): Promise<{ readonly cert: string; readonly private: string }> {
  return generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
}
