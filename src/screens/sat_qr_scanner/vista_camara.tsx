import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { detalleDe, type PropsVistaCamara } from './vista_camara_props';

// Every symbology the scanner knows: a code of any kind is accepted, not only QR.
const TODOS_LOS_FORMATOS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** The phone's back camera with its barcode scanner, asking for the permission once. */
export function VistaCamara({ activa, alDetectar, alFallar }: PropsVistaCamara) {
  const [permiso, pedirPermiso] = useCameraPermissions();
  const pedido = useRef(false);

  useEffect(() => {
    if (permiso === null || permiso.granted) return;
    if (permiso.canAskAgain && !pedido.current) {
      pedido.current = true;
      pedirPermiso().catch((error: unknown) =>
        alFallar({ tipo: 'inesperado', detalle: detalleDe(error) }),
      );
      return;
    }
    alFallar({ tipo: 'permisoDenegado' });
  }, [permiso, pedirPermiso, alFallar]);

  // Until the camera runs, the page's black shows through.
  if (!activa || !permiso?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={false}
      barcodeScannerSettings={{ barcodeTypes: TODOS_LOS_FORMATOS }}
      // One code per event here; the raw text when the platform gives it.
      onBarcodeScanned={(resultado) => alDetectar([{ valor: resultado.raw ?? resultado.data }])}
      onMountError={(evento) => alFallar({ tipo: 'inesperado', detalle: evento.message || null })}
      testID="camara-vista"
    />
  );
}
