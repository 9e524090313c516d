import { AppDb } from './db';

/** The device setting holding the id of this phone's unlock credential (base64url). */
const CREDENTIAL = 'bio_cred';

function toBase64Url(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Whether the authenticator data reports the user as present and verified (flags UP and UV). */
function userVerified(authData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authData)[32] ?? 0;
  return (flags & 0x01) !== 0 && (flags & 0x04) !== 0;
}

const challenge = () => crypto.getRandomValues(new Uint8Array(32));
const PROMPT_MS = 60_000;

/**
 * Fingerprint unlock through the browser's platform authenticator (WebAuthn): a credential
 * created on this phone with user verification required, and a check of it that again
 * requires the user to be verified. The check is made and judged on the phone alone.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class Bio {
  /** One check; true when the user was verified. Without a credential yet, creating one is the check. */
  static async authenticate(): Promise<boolean> {
    try {
      const stored = await AppDb.instance.getSetting(CREDENTIAL);
      if (stored === null) return await Bio.#enrol();
      const id = fromBase64Url(stored);
      const cred = await navigator.credentials.get({
        publicKey: {
          challenge: challenge(),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      });
      if (!(cred instanceof PublicKeyCredential) || toBase64Url(cred.rawId) !== stored) return false;
      return userVerified((cred.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch {
      return false;
    }
  }

  /** Whether the phone has a platform authenticator that verifies its user. */
  static async available(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined') return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  static async enabled(): Promise<boolean> {
    return (await AppDb.instance.getSetting('bio_lock')) === '1';
  }

  /** Switches fingerprint unlock on or off; switching on makes sure this phone has its credential. */
  static async setEnabled(on: boolean): Promise<void> {
    if (on && (await AppDb.instance.getSetting(CREDENTIAL)) === null && !(await Bio.#enrol())) {
      throw new Error('আঙুলের ছাপ চালু করা যায়নি');
    }
    await AppDb.instance.setSetting('bio_lock', on ? '1' : '0');
  }

  /** Creates this phone's unlock credential; true when created with the user verified. */
  static async #enrol(): Promise<boolean> {
    const name = (await AppDb.instance.getSetting('user_name')) || 'Velkora';
    const cred = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Velkora' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name, displayName: name },
        challenge: challenge(),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_MS,
      },
    });
    if (!(cred instanceof PublicKeyCredential)) return false;
    const response = cred.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await AppDb.instance.setSetting(CREDENTIAL, toBase64Url(cred.rawId));
    return true;
  }
}
