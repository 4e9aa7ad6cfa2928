// The Android API level the build targets, as app.json gives it to expo-build-properties (which
// writes it to gradle.properties). The app's config travels inside the build, plugins included,
// so the phone reads the same value the build used.

/** The declared `targetSdkVersion`, or null when the config does not say or says nonsense. */
export function sdkObjetivoDeclarado(configuracion: unknown): number | null {
  const plugins = (configuracion as { plugins?: unknown } | null | undefined)?.plugins;
  if (!Array.isArray(plugins)) return null;
  for (const plugin of plugins) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') continue;
    const objetivo = (plugin[1] as { android?: { targetSdkVersion?: unknown } } | null | undefined)
      ?.android?.targetSdkVersion;
    return Number.isSafeInteger(objetivo) && (objetivo as number) > 0 ? (objetivo as number) : null;
  }
  return null;
}
