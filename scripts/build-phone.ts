// `npm run build:phone`: the client for the phone wrapper. The wrapper's pages
// live at capacitor://localhost (iOS) or https://localhost (Android), so every
// service call goes to the deployed service's public address, given as
// VITE_API_BASE_URL (e.g. https://orvella.example.org/api). That service must
// list those two origins in its CORS_ORIGINS.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The environment of a phone build; throws with a clear message on a missing or relative address. */
export function phoneBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const address = env.VITE_API_BASE_URL?.trim() ?? '';
  let url: URL | null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(
      'build:phone needs VITE_API_BASE_URL, the public address of the service, e.g. https://orvella.example.org/api',
    );
  }
  return { ...env, VITE_API_BASE_URL: address.replace(/\/+$/, ''), ORVELLA_PHONE_BUILD: '1' };
}

function main() {
  let env: NodeJS.ProcessEnv;
  try {
    env = phoneBuildEnv(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
  // Copies dist/ and the plug-ins into android/ and ios/, where those have been added (npx cap add android).
  execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit', env });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
