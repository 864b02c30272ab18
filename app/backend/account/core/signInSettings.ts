/**
 * The authentication service's project options; deployment configuration, none of it secret but the local backend's
 * API key, which it gives the program alone.
 */
export interface AuthProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
}

/** The build settings of sign-in: the services' addresses, the OAuth client and the project options. */
export interface SignInSettings {
  /** The authentication service that keeps e-mail accounts. */
  readonly authServiceUrl: string;
  /** The identity provider whose authorization page the browser sign-in opens. */
  readonly identityProviderUrl: string;
  readonly oauthClientId: string;
  /** The maker's web site, whose "/privacy" and "/terms" pages the sign-in page links to. */
  readonly websiteUrl: string;
  readonly project: AuthProjectOptions;
}

const DEFAULT_AUTH_SERVICE_URL = 'https://auth.penmoor.app';
const DEFAULT_IDENTITY_PROVIDER_URL = 'https://accounts.google.com';
const DEFAULT_WEBSITE_URL = 'https://penmoor.app';

function firstOf(...values: (string | undefined)[]): string {
  for (const value of values) {
    const trimmed = value?.trim();
    if (trimmed) return trimmed;
  }
  return '';
}

function origin(value: string, fallback: string): string {
  return (value || fallback).replace(/\/+$/, '');
}

function projectOptions(text: string): AuthProjectOptions {
  let decoded: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed === 'object' && parsed !== null) decoded = parsed as Record<string, unknown>;
  } catch {
    // An unreadable setting leaves every option empty.
  }
  const readText = (name: string) => (typeof decoded[name] === 'string' ? (decoded[name] as string) : '');
  return {
    apiKey: readText('apiKey'),
    appId: readText('appId'),
    messagingSenderId: readText('messagingSenderId'),
    projectId: readText('projectId'),
    authDomain: readText('authDomain'),
    storageBucket: readText('storageBucket'),
  };
}

/** The settings of this process: each from the environment now, else the value the build wrote in, else its default. */
export function processSignInSettings(): SignInSettings {
  const env = process.env;
  return {
    authServiceUrl: origin(firstOf(env.PENMOOR_AUTH_SERVICE_URL, env.PENMOOR_BUILT_AUTH_SERVICE_URL), DEFAULT_AUTH_SERVICE_URL),
    identityProviderUrl: origin(
      firstOf(env.PENMOOR_OAUTH_PROVIDER_URL, env.PENMOOR_BUILT_OAUTH_PROVIDER_URL),
      DEFAULT_IDENTITY_PROVIDER_URL,
    ),
    oauthClientId: firstOf(env.PENMOOR_OAUTH_CLIENT_ID, env.PENMOOR_BUILT_OAUTH_CLIENT_ID),
    websiteUrl: origin(firstOf(env.PENMOOR_WEBSITE_URL, env.PENMOOR_BUILT_WEBSITE_URL), DEFAULT_WEBSITE_URL),
    project: projectOptions(firstOf(env.PENMOOR_AUTH_PROJECT, env.PENMOOR_BUILT_AUTH_PROJECT)),
  };
}
