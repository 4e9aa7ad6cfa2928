// What app.json makes of the Android build, read as Expo's own command introspects it (the
// native project cannot be generated here): the theme's bar icons from the first frame, and the
// target the app reads when it decides whether to ask for the local network.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { sdkObjetivoDeclarado } from './sdk_objetivo';

/**
 * Two levels up from src/platform is the project root; the Expo command runs there, so it reads
 * this app's own config.
 */
const RAIZ = path.resolve(__dirname, '../..');

/**
 * Runs Expo's command under the same Node binary as the tests and parses what it prints. A
 * non-zero exit rejects, and so does output that is not pure JSON, which fails the whole suite in
 * beforeAll.
 */
async function configExpo(tipo: 'introspect' | 'public'): Promise<Record<string, unknown>> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', tipo, '--json'],
    { cwd: RAIZ, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  return JSON.parse(stdout);
}

/**
 * Only the parts the tests read. The shape is asserted by a cast, not checked, so a change in
 * Expo's output shows up as a failing lookup below.
 */
interface ModsAndroid {
  styles: {
    resources: { style: { $: { name: string }; item: { $: { name: string }; _: string }[] }[] };
  };
  gradleProperties: { key?: string; value?: string }[];
  manifest: { manifest: { 'uses-permission'?: { $: { 'android:name': string } }[] } };
}

let android: ModsAndroid;
let publica: Record<string, unknown>;
// Two views of one config: the introspected one holds the native files as the plugins would write
// them, the public one is what sdkObjetivoDeclarado gets.
beforeAll(async () => {
  const introspeccion = await configExpo('introspect');
  android = (introspeccion._internal as { modResults: { android: ModsAndroid } }).modResults
    .android;
  publica = await configExpo('public');
});

describe('the Android build from app.json', () => {
  it('gives the app theme dark icons on both bars, over the white page', () => {
    const tema = android.styles.resources.style.find((estilo) => estilo.$.name === 'AppTheme');
    // Flattens the style's items to name and text, so values are compared as strings;
    // toMatchObject lets the theme carry other items.
    const items = Object.fromEntries(tema!.item.map((item) => [item.$.name, item._]));
    expect(items).toMatchObject({
      'android:windowLightNavigationBar': 'true',
      'android:windowLightStatusBar': 'true',
      'android:navigationBarColor': '@android:color/transparent',
      'android:enforceNavigationBarContrast': 'false',
    });
  });

  it('targets the API level the app reads from its own config, and declares the permission', () => {
    const objetivo = android.gradleProperties.find((p) => p.key === 'android.targetSdkVersion');
    // Fails first when the property is missing or not plain digits, so the Number below compares a
    // real level.
    expect(objetivo?.value).toMatch(/^\d+$/);
    expect(sdkObjetivoDeclarado(publica)).toBe(Number(objetivo!.value));
    expect(
      android.manifest.manifest['uses-permission']?.map((permiso) => permiso.$['android:name']),
    ).toContain('android.permission.ACCESS_LOCAL_NETWORK');
  });
});

describe('sdkObjetivoDeclarado', () => {
  const conObjetivo = (android: unknown) => ({
    plugins: ['expo-camera', ['expo-secure-store', {}], ['expo-build-properties', { android }]],
  });
  // Only a whole number counts as a target: '37' as text and 36.5 both give null, like a missing
  // plugin or config. redLocalExigida then falls back to the phone's own version.
  it.each<[string, unknown, number | null]>([
    ['a declared target', conObjetivo({ targetSdkVersion: 36 }), 36],
    ['no target', conObjetivo({ usesCleartextTraffic: true }), null],
    ['no android options', { plugins: [['expo-build-properties']] }, null],
    ['a target as text', conObjetivo({ targetSdkVersion: '37' }), null],
    ['a fractional target', conObjetivo({ targetSdkVersion: 36.5 }), null],
    ['no build properties plugin', { plugins: ['expo-build-properties'] }, null],
    ['no plugins', { name: 'VASK PLD Scanner' }, null],
    ['no config', null, null],
  ])('%s', (_caso, configuracion, objetivo) => {
    expect(sdkObjetivoDeclarado(configuracion)).toBe(objetivo);
  });
});
