/** The Firebase option set of the deployment, or nothing when none is configured (demo, tests). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/**
 * Values may be booleans because Vite puts flags such as DEV beside the string variables.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Missing, boolean and blank entries all come out as '', so the caller needs one test for "not
 * set".
 */
function _text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function readFirebaseOptions(env: Env): FirebaseOptions | undefined {
  const options: FirebaseOptions = {
    apiKey: _text(env, 'VITE_FIREBASE_API_KEY'),
    appId: _text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: _text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: _text(env, 'VITE_FIREBASE_PROJECT_ID'),
    databaseURL: _text(env, 'VITE_FIREBASE_DATABASE_URL'),
    storageBucket: _text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  // Only these three keys decide. The other three may still be '' in a returned set, so users of
  // `databaseURL` must expect that.
  return options.apiKey !== '' && options.appId !== '' && options.projectId !== '' ? options : undefined;
}

export const DefaultFirebaseOptions = {
  /** The same option set whatever the platform. */
  get currentPlatform(): FirebaseOptions | undefined {
    // Evaluated on each access, not once at import.
    return readFirebaseOptions(import.meta.env);
  },
};
