import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CamaraIniciando } from './camara_iniciando';
import { detalleDe, textoDelCodigo, type PropsVistaCamara } from './vista_camara_props';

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

  // Stopped, the page's black shows through; each start is a new camera, shown once it runs.
  if (!activa) return null;
  if (!permiso?.granted) return <CamaraIniciando />;
  return <CamaraEnMarcha alDetectar={alDetectar} alFallar={alFallar} />;
}

function CamaraEnMarcha({ alDetectar, alFallar }: Omit<PropsVistaCamara, 'activa'>) {
  const [lista, setLista] = useState(false);
  return (
    <>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={{ barcodeTypes: TODOS_LOS_FORMATOS }}
        // One code per event here.
        onBarcodeScanned={(resultado) => alDetectar([{ valor: textoDelCodigo(resultado) }])}
        onCameraReady={() => setLista(true)}
        onMountError={(evento) => alFallar({ tipo: 'inesperado', detalle: evento.message || null })}
        testID="camara-vista"
      />
      {lista ? null : <CamaraIniciando />}
    </>
  );
}
