// The guided capture: five steps, one photo each, the SAT certificate's QR on step 3, and
// "Finalizar y Auditar" on step 5, which uploads everything and opens the verdict. Leaving
// with photos taken asks first.
import { StyleSheet } from 'react-native';

import { BarraMensaje } from '../../components/barra_mensaje';
import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import type { PropsPantalla } from '../../navigation/rutas';
import { espacio } from '../../theme';
import { ASPECTO_PASOS } from './aspecto_pasos';
import { BarraProgreso } from './barra_progreso';
import { DialogoSalida } from './dialogo_salida';
import {
  definicionDe,
  fotoDePaso,
  resultadoSatMostrado,
  subtituloEscaneo,
} from './escaneo_guiado_estado';
import { FilaBotones } from './fila_botones';
import { TarjetaPaso } from './tarjeta_paso';
import { TarjetaSat } from './tarjeta_sat';
import { useEscaneoGuiado } from './use_escaneo_guiado';
import { VistaAnalizando } from './vista_analizando';

/**
 * Everything shown here comes from the hook; the screen keeps no state of its own. While
 * `analizando` is true, the analysing view takes the place of the step card and the button row, so
 * the finish button cannot be pressed again during an upload. The top bar, message bar and exit
 * dialog sit outside that switch and stay reachable in both views.
 */
export function EscaneoGuiadoScreen({ navigation, route }: PropsPantalla<'EscaneoGuiado'>) {
  // The hook spreads the capture state next to its operations, which is why `escaneo` can be
  // handed whole to `fotoDePaso` and `resultadoSatMostrado`.
  const escaneo = useEscaneoGuiado(navigation, route.params);
  const { pasoActual } = escaneo;
  const definicion = definicionDe(pasoActual);
  const foto = fotoDePaso(escaneo, pasoActual);
  // Tied to the step of this render: a photo asked for on step 4 is stored under step 4, even if
  // the step shown has changed by the time the camera answers.
  const capturar = () => escaneo.capturarFotoPaso(pasoActual);

  // Steps 1 and 2, like 4 and 5, render `TarjetaPaso` at the same position without a key, so React
  // keeps one instance and only changes its props. Local state added to that card would carry over
  // from step 1 to step 2; passing through step 3 mounts a new one.
  return (
    <Pagina
      testID="pantalla-escaneo-guiado"
      barra={
        <BarraSuperior
          titulo="Escáner Guiado Inteligente"
          subtitulo={subtituloEscaneo(pasoActual, escaneo.folio)}
          testIDSubtitulo="subtitulo-escaneo"
          alVolver={escaneo.volver}
        />
      }
      // The analysing view holds the page still; the bar stays flat over it.
      preset={escaneo.analizando ? 'fija' : 'scroll'}
      estiloContenido={styles.contenido}
      testIDContenido="contenido-escaneo"
      encima={
        <>
          <BarraMensaje mensaje={escaneo.mensaje} alCerrar={escaneo.cerrarMensaje} />
          <DialogoSalida
            pregunta={escaneo.preguntaAbierta}
            alSeguir={escaneo.seguirCapturando}
            alSalir={escaneo.salirDeTodosModos}
          />
        </>
      }
    >
      {escaneo.analizando ? (
        <VistaAnalizando mensaje={escaneo.mensajeAnalisis} progreso={escaneo.progresoEnvio} />
      ) : (
        <>
          <BarraProgreso pasoActual={pasoActual} />
          {pasoActual === 3 ? (
            <TarjetaSat
              definicion={definicion}
              aspecto={ASPECTO_PASOS[3]}
              foto={foto}
              satValido={escaneo.satValido}
              validandoQr={escaneo.validandoQr}
              resultado={resultadoSatMostrado(escaneo)}
              alCapturar={capturar}
              alLeerQr={escaneo.leerQrSat}
            />
          ) : (
            <TarjetaPaso
              definicion={definicion}
              aspecto={ASPECTO_PASOS[pasoActual]}
              foto={foto}
              alCapturar={capturar}
            />
          )}
          <FilaBotones
            pasoActual={pasoActual}
            alRetroceder={escaneo.retrocederPaso}
            alAvanzar={escaneo.avanzarPaso}
          />
        </>
      )}
    </Pagina>
  );
}

const styles = StyleSheet.create({
  contenido: { padding: espacio.xl, gap: espacio.xl },
});
