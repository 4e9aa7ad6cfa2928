// Where the adviser tells the app how to reach the firm's server: the office Wi-Fi or a remote
// address, by typing, by pairing from the computer's payload or by scanning the Wi-Fi; and
// whether the office connection is pinned to the server's certificate.
import { StyleSheet } from 'react-native';

import { BarraMensaje } from '../../components/barra_mensaje';
import { BarraSuperior } from '../../components/barra_superior';
import { Boton } from '../../components/boton';
import { CampoTexto } from '../../components/campo_texto';
import { Pagina } from '../../components/pagina';
import { useResultadoAlCerrar } from '../../navigation/operaciones';
import type { PropsPantalla } from '../../navigation/rutas';
import { espacio } from '../../theme';
import { CajaMensaje } from './caja_mensaje';
import { DialogoEscaneo } from './dialogo_escaneo';
import { DialogoQR } from './dialogo_qr';
import { DialogoQuitarCertificado } from './dialogo_quitar_certificado';
import { LineaCifrado } from './linea_cifrado';
import { TarjetaDescubrimiento } from './tarjeta_descubrimiento';
import { TarjetaModo } from './tarjeta_modo';
import { TarjetaVinculacion } from './tarjeta_vinculacion';
import { useSettings } from './use_settings';

/**
 * Goes only into the remote field's pista, apart from its valor, so editing this text changes no
 * setting.
 */
const PISTA_URL_REMOTA = 'https://vask.tu-despacho.mx o túnel seguro';

export function SettingsScreen({ navigation, route }: PropsPantalla<'Settings'>) {
  useResultadoAlCerrar(route.params?.espera);
  const ajustes = useSettings(navigation);

  return (
    <Pagina
      testID="pantalla-configuracion"
      barra={<BarraSuperior titulo="Configuración del Servidor" alVolver={ajustes.volver} />}
      preset="scroll"
      estiloContenido={styles.contenido}
      testIDContenido="contenido-configuracion"
      encima={
        <>
          <DialogoQR
            visible={ajustes.dialogo === 'qr' && !ajustes.camaraQR}
            texto={ajustes.textoQR}
            noValido={ajustes.payloadNoValido}
            alEscribir={ajustes.editarTextoQR}
            alLeerConCamara={ajustes.leerQRConCamara}
            alCancelar={ajustes.cerrarDialogo}
            alConectar={ajustes.conectarQR}
          />
          <DialogoEscaneo
            visible={ajustes.dialogo === 'escaneo'}
            alResponder={ajustes.responderEscaneo}
          />
          <DialogoQuitarCertificado
            visible={ajustes.dialogo === 'quitarCertificado'}
            alResponder={ajustes.responderQuitarCertificado}
          />
          <BarraMensaje mensaje={ajustes.barra} alCerrar={ajustes.cerrarBarra} />
        </>
      }
    >
      <TarjetaVinculacion alAbrir={ajustes.abrirDialogoQR} />
      <TarjetaModo usarRemoto={ajustes.usarRemoto} alCambiar={ajustes.cambiarModo} />
      {ajustes.usarRemoto ? (
        <>
          <CampoTexto
            etiqueta="URL REMOTA DEL SERVIDOR VASK PLD"
            pista={PISTA_URL_REMOTA}
            valor={ajustes.urlRemota}
            alCambiar={(valor) => ajustes.editar('urlRemota', valor)}
            keyboardType="url"
            inputMode="url"
            testID="campo-url-remota"
          />
          <CampoTexto
            etiqueta="TOKEN DE AUTORIZACIÓN (OPCIONAL)"
            pista="Token seguro configurado en tu servidor"
            valor={ajustes.token}
            alCambiar={(valor) => ajustes.editar('token', valor)}
            secureTextEntry
            textContentType="none"
            testID="campo-token"
          />
        </>
      ) : (
        <>
          <TarjetaDescubrimiento
            escaneando={ajustes.escaneando}
            progreso={ajustes.progresoEscaneo}
            alBuscar={ajustes.confirmarEscaneoRed}
          />
          <CampoTexto
            etiqueta="DIRECCIÓN IP LOCAL DEL SERVIDOR (MANUAL)"
            pista="Ej. 192.168.1.100 o localhost"
            valor={ajustes.host}
            alCambiar={(valor) => ajustes.editar('host', valor)}
            testID="campo-host"
          />
          <CampoTexto
            etiqueta="PUERTO"
            pista="8000"
            valor={ajustes.puerto}
            alCambiar={(valor) => ajustes.editar('puerto', valor)}
            keyboardType="number-pad"
            inputMode="numeric"
            testID="campo-puerto"
          />
          <LineaCifrado pin={ajustes.pin} alQuitar={ajustes.abrirQuitarCertificado} />
        </>
      )}
      <CajaMensaje
        mensaje={ajustes.mensaje}
        conexionOk={ajustes.conexionOk}
        escritos={ajustes.mensajesEscritos}
      />
      <Boton
        etiqueta={ajustes.probando ? 'Probando...' : 'Guardar y Probar Conexión'}
        icono="lan-check"
        ocupado={ajustes.probando}
        onPress={ajustes.guardarYProbar}
        testID="boton-guardar"
      />
      <Boton
        preset="texto"
        icono="shield-lock-outline"
        etiqueta="Aviso de privacidad"
        onPress={ajustes.abrirAvisoPrivacidad}
        testID="boton-aviso-privacidad"
      />
    </Pagina>
  );
}

/**
 * paddingBottom overrides padding for the bottom edge only, leaving espacio.l on the other three
 * sides. The spacing between blocks comes from gap, and the fragments around the remote and local
 * fields add no view of their own, so those fields are spaced like the cards; wrapping them in a
 * View would lose that.
 */
const styles = StyleSheet.create({
  contenido: { padding: espacio.l, paddingBottom: espacio.xxl, gap: espacio.l },
});
