import { createHash, randomBytes } from 'node:crypto';
import type { RouteAnswer } from './authService';

interface IssuedCode {
  readonly email: string;
  readonly challenge: string;
  readonly redirectUri: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

const LOOPBACK_CALLBACK = /^http:\/\/127\.0\.0\.1:\d{1,5}\/callback$/;

/**
 * The identity provider's authorization page: the writer continues as an account (or declines), and the browser
 * goes back to the loopback redirect with a code, which the backend redeems once against the PKCE verifier.
 */
export class StandInIdentityProvider {
  private readonly codes = new Map<string, IssuedCode>();

  /** Off, no account can be chosen: anyone who reaches the page could otherwise continue as any address. */
  constructor(private readonly enabled = true) {}

  handle(method: string, url: URL, form: URLSearchParams): RouteAnswer | undefined {
    if (url.pathname === '/o/oauth2/v2/auth' && method === 'GET')
      return this.enabled ? this.page(url.searchParams) : this.refuse(url.searchParams);
    if (url.pathname === '/o/oauth2/v2/auth/decision' && method === 'POST') return this.decide(form);
    return undefined;
  }

  private page(query: URLSearchParams): RouteAnswer {
    const redirectUri = query.get('redirect_uri') ?? '';
    if (
      !query.get('client_id') ||
      query.get('response_type') !== 'code' ||
      query.get('code_challenge_method') !== 'S256' ||
      !query.get('code_challenge') ||
      !LOOPBACK_CALLBACK.test(redirectUri)
    ) {
      return { status: 400, html: '<!DOCTYPE html><html><body><h2>Invalid authorization request</h2></body></html>' };
    }
    const hidden = ['redirect_uri', 'state', 'code_challenge']
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`)
      .join('');
    return {
      status: 200,
      html:
        '<!DOCTYPE html><html><body><h2>Choose an account</h2>' +
        `<form method="post" action="/o/oauth2/v2/auth/decision">${hidden}` +
        '<input name="email" data-key="provider-email" value="writer@example.com">' +
        '<button name="decision" value="continue" data-key="provider-continue">Continue</button>' +
        '<button name="decision" value="deny" data-key="provider-deny">Cancel</button></form></body></html>',
    };
  }

  /** Sends the browser straight back with the provider's refusal, so the program says at once that it failed. */
  private refuse(query: URLSearchParams): RouteAnswer {
    const redirectUri = query.get('redirect_uri') ?? '';
    if (!LOOPBACK_CALLBACK.test(redirectUri)) return { status: 400, html: '<!DOCTYPE html><html><body>Bad redirect</body></html>' };
    const back = new URL(redirectUri);
    back.searchParams.set('state', query.get('state') ?? '');
    back.searchParams.set('error', 'temporarily_unavailable');
    return { status: 302, location: back.toString() };
  }

  private decide(form: URLSearchParams): RouteAnswer {
    if (!this.enabled) return { status: 404, html: '<!DOCTYPE html><html><body>Not found</body></html>' };
    const redirectUri = form.get('redirect_uri') ?? '';
    if (!LOOPBACK_CALLBACK.test(redirectUri)) return { status: 400, html: '<!DOCTYPE html><html><body>Bad redirect</body></html>' };
    const back = new URL(redirectUri);
    back.searchParams.set('state', form.get('state') ?? '');
    if (form.get('decision') === 'continue') {
      const code = randomBytes(18).toString('base64url');
      this.codes.set(code, {
        email: (form.get('email') ?? '').trim().toLowerCase(),
        challenge: form.get('code_challenge') ?? '',
        redirectUri,
      });
      back.searchParams.set('code', code);
    } else {
      back.searchParams.set('error', 'access_denied');
    }
    return { status: 302, location: back.toString() };
  }

  /** The e-mail address of a code, once: only with the verifier of its challenge and the same redirect address. */
  redeem(code: string, codeVerifier: string, redirectUri: string): string | undefined {
    const issued = this.codes.get(code);
    this.codes.delete(code);
    if (!issued || !issued.email) return undefined;
    const challenge = createHash('sha256').update(codeVerifier, 'ascii').digest('base64url');
    return challenge === issued.challenge && redirectUri === issued.redirectUri ? issued.email : undefined;
  }
}
