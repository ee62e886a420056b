// Settings from the environment, with their documented defaults. A password given through a
// setting is never printed or logged; the defaults are printed at start so the demo can be used.

export const DEFAULT_DEMO_PASSWORD = "kestro-demo";
export const DEFAULT_BACKOFFICE_USER = "manager";
export const DEFAULT_BACKOFFICE_PASSWORD = "kestro-office";
export const VITE_DEV_ORIGINS = ["http://localhost:5173", "https://localhost:5173", "http://127.0.0.1:5173"];

interface Settings {
  demoPassword: { value: string; fromSetting: boolean };
  backofficeUser: string;
  backofficePassword: { value: string; fromSetting: boolean };
  /** null: the defaults (the server's own origin and the Vite dev server's). */
  appOrigins: string[] | null;
}

function given(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v === "" ? undefined : v;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = given(env, "KN_DEMO_PASSWORD");
  const office = given(env, "KN_BACKOFFICE_PASSWORD");
  const origins = given(env, "KN_APP_ORIGINS");
  return {
    demoPassword: { value: demo ?? DEFAULT_DEMO_PASSWORD, fromSetting: demo !== undefined },
    backofficeUser: given(env, "KN_BACKOFFICE_USER") ?? DEFAULT_BACKOFFICE_USER,
    backofficePassword: { value: office ?? DEFAULT_BACKOFFICE_PASSWORD, fromSetting: office !== undefined },
    appOrigins: origins
      ? origins
          .split(",")
          .map((o) => o.trim().replace(/\/$/, ""))
          .filter((o) => o !== "")
      : null,
  };
}
