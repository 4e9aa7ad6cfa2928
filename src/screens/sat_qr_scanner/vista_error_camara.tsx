/*
 * Fills its parent with a centred account of why the camera could not run. The error's `tipo`
 * selects a fixed message, and `detalle` adds a second, dimmer line only when it has text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { colores, espacio, icono, texto } from '../../theme';
import { MENSAJES_ERROR_CAMARA, type ErrorCamara } from './sat_qr_scanner_estado';

/** On black: an error icon, the scanner's short message and the platform's words below it. */
export function VistaErrorCamara({ error }: { readonly error: ErrorCamara }) {
  // A null, missing or empty `detalle` leaves out the second line: `noSoportado` without one shows
  // just "Scanning is not supported on this device."
  return (
    <View style={styles.vista} accessibilityLiveRegion="polite" testID="error-camara">
      <Icono nombre="alert-circle-outline" tamano={icono.xxl} color={colores.blanco} />
      <Text style={styles.mensaje}>{MENSAJES_ERROR_CAMARA[error.tipo]}</Text>
      {error.detalle ? (
        <Text style={styles.detalle} testID="error-camara-detalle">
          {error.detalle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `absoluteFill` takes the view out of the layout flow, so siblings keep their places.
 */
const styles = StyleSheet.create({
  vista: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colores.negro,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.xxl,
    gap: espacio.s,
  },
  mensaje: { color: colores.blanco, fontSize: texto.xl, fontWeight: '700', textAlign: 'center' },
  detalle: { color: colores.gris400, fontSize: texto.m, textAlign: 'center' },
});
