// The full-screen scanner for the SAT certificate's QR code: the back camera's live preview, an
// aiming frame and a line of guidance. It hands back the first code read, or nothing.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import type { PropsPantalla } from '../../navigation/rutas';
import { borde, colores, medida, medidaCaptura, radio, texto } from '../../theme';
import { VistaErrorCamara } from './error_camara';
import { useSatQrScanner } from './use_sat_qr_scanner';
import { VistaCamara } from './vista_camara';

export function SatQrScannerScreen({ navigation, route }: PropsPantalla<'SatQrScanner'>) {
  const escaner = useSatQrScanner(navigation, route.params?.espera);
  return (
    <Pagina
      testID="pantalla-escaner-qr"
      oscura
      barra={
        <BarraSuperior titulo="Leer QR de la constancia SAT" oscura alVolver={escaner.volver} />
      }
    >
      <View style={styles.cuerpo} testID="cuerpo-escaner">
        {escaner.error ? (
          <VistaErrorCamara error={escaner.error} />
        ) : (
          <>
            <VistaCamara
              activa={escaner.activa}
              alDetectar={escaner.onDetect}
              alFallar={escaner.alFallar}
            />
            {/* An aiming guide only: codes are read anywhere in the preview. */}
            <View style={styles.capaMarco} pointerEvents="none">
              <View style={styles.marco} testID="marco-escaner" />
            </View>
          </>
        )}
        <Text style={styles.texto} testID="texto-escaner">
          Enfoca solamente el QR de la Constancia de Situación Fiscal. VASK lo enviará al servidor
          para validarlo; no se emite un resultado si no hay confirmación.
        </Text>
      </View>
    </Pagina>
  );
}

const styles = StyleSheet.create({
  cuerpo: { flex: 1, backgroundColor: colores.negro, overflow: 'hidden' },
  capaMarco: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  marco: {
    width: medida.marcoEscaner,
    height: medida.marcoEscaner,
    borderWidth: borde.marco,
    borderColor: colores.verdeMarco,
    borderRadius: radio.xl,
  },
  texto: {
    position: 'absolute',
    bottom: medidaCaptura.textoEscanerAbajo,
    left: medidaCaptura.textoEscanerLados,
    right: medidaCaptura.textoEscanerLados,
    color: colores.blanco,
    fontSize: texto.l,
    lineHeight: texto.l * medidaCaptura.interlineadoEscaner,
    textAlign: 'center',
  },
});
