import { StyleSheet, View } from 'react-native';

import { Icono } from '../../components/icono';
import { colores, espacio, icono } from '../../theme';
import { MENSAJES_ERROR_CAMARA, type ErrorCamara } from './sat_qr_scanner_estado';
import { Texto } from '../../components/texto';

/** On black: an error icon, the scanner's short message and the platform's words below it. */
export function VistaErrorCamara({ error }: { readonly error: ErrorCamara }) {
  return (
    <View style={styles.vista} accessibilityLiveRegion="polite" testID="error-camara">
      <Icono nombre="alert-circle-outline" tamano={icono.xxl} color={colores.blanco} />
      <Texto rol="encabezado" style={styles.mensaje}>
        {MENSAJES_ERROR_CAMARA[error.tipo]}
      </Texto>
      {error.detalle ? (
        <Texto rol="cuerpo" style={styles.detalle} testID="error-camara-detalle">
          {error.detalle}
        </Texto>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  vista: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colores.negro,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.xxl,
    gap: espacio.s,
  },
  mensaje: { color: colores.blanco, textAlign: 'center' },
  detalle: { color: colores.gris400, textAlign: 'center' },
});
