// The guided capture's operations: photos from the camera, the SAT QR read and its validation,
// and the upload that ends in the verdict. Results that come back after the screen is gone are
// dropped, and the photo files it took never outlive it.
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useMontado } from '../../hooks/use_montado';
import { useServidor } from '../../hooks/use_servidor';
import { abrirYEsperar } from '../../navigation/operaciones';
import type { Navegacion, RutasPila } from '../../navigation/rutas';
import { plataforma } from '../../platform/plataforma';
import {
  ESTADO_INICIAL_ESCANEO,
  documentosDe,
  reducirEscaneo,
  TOTAL_PASOS,
  type Paso,
} from './escaneo_guiado_estado';

type Datos = RutasPila['EscaneoGuiado'];

/** Deleted quietly: a photo that is already gone needs nothing more. */
function borrarFoto(uri: string): void {
  plataforma()
    .archivos.borrar(uri)
    .catch(() => undefined);
}

export function useEscaneoGuiado(
  navegacion: Pick<Navegacion, 'push' | 'replace' | 'goBack'>,
  { folio, tipoPersona, actividad }: Datos,
) {
  const { api, inicializar } = useServidor();
  const [estado, despachar] = useReducer(reducirEscaneo, ESTADO_INICIAL_ESCANEO);
  const montado = useMontado();
  // The photo files this screen holds, by step: only these are deleted when it goes away.
  const fotos = useRef(new Map<Paso, string>());
  const subida = useRef<Promise<unknown> | null>(null);

  // The stored settings load in the background while the first photos are taken.
  useEffect(() => {
    inicializar().catch(() => undefined);
  }, [inicializar]);

  // Replaced by the verdict or left with back: the photos go too. A running upload still reads
  // them, so they wait for it to end.
  useEffect(() => {
    const tomadas = fotos.current;
    return () => {
      const borrarTodas = () => {
        for (const uri of tomadas.values()) borrarFoto(uri);
        tomadas.clear();
      };
      const pendiente = subida.current;
      if (pendiente) void pendiente.then(borrarTodas, borrarTodas);
      else borrarTodas();
    };
  }, []);

  const capturarFotoPaso = useCallback(
    async (paso: Paso) => {
      let uri: string | null;
      try {
        uri = await plataforma().camara.tomarFoto();
      } catch {
        // A camera that cannot open leaves the slot as it was, and says nothing.
        return;
      }
      if (uri === null) return;
      if (!montado()) {
        borrarFoto(uri);
        return;
      }
      const anterior = fotos.current.get(paso);
      fotos.current.set(paso, uri);
      despachar({ tipo: 'fotoTomada', paso, uri });
      // A retaken photo is deleted at once.
      if (anterior !== undefined && anterior !== uri) borrarFoto(anterior);
    },
    [montado],
  );

  const validarQRSat = useCallback(
    async (texto: string) => {
      despachar({ tipo: 'validacionIniciada' });
      const resultado = await api.validarQRSat(texto);
      if (!montado()) return;
      despachar({ tipo: 'validacionTerminada', resultado });
    },
    [api, montado],
  );

  const leerQrSat = useCallback(async () => {
    const texto = await abrirYEsperar<string>(navegacion, 'SatQrScanner');
    if (texto === undefined || texto.trim() === '' || !montado()) return;
    await validarQRSat(texto);
  }, [navegacion, montado, validarQRSat]);

  const concluirYAuditar = useCallback(async () => {
    if (subida.current) return;
    const documentos = documentosDe(estado);
    if (documentos.length === 0) {
      despachar({ tipo: 'sinDocumentos' });
      return;
    }
    despachar({ tipo: 'analisisIniciado' });
    const envio = api.analizarExpedienteCompleto(folio, tipoPersona, actividad, documentos);
    subida.current = envio;
    try {
      const expediente = await envio;
      if (!montado()) return;
      // The form stays beneath the verdict: back from it shows the form, never the capture.
      navegacion.replace('Results', { expediente });
    } catch (error) {
      if (!montado()) return;
      despachar({ tipo: 'analisisFallido', error: String(error) });
    } finally {
      subida.current = null;
    }
  }, [api, estado, folio, tipoPersona, actividad, montado, navegacion]);

  const avanzarPaso = useCallback(() => {
    if (estado.pasoActual >= TOTAL_PASOS) void concluirYAuditar();
    else despachar({ tipo: 'pasoAvanzado' });
  }, [estado.pasoActual, concluirYAuditar]);

  return {
    ...estado,
    folio,
    capturarFotoPaso: (paso: Paso) => void capturarFotoPaso(paso),
    leerQrSat: () => void leerQrSat(),
    avanzarPaso,
    retrocederPaso: () => despachar({ tipo: 'pasoRetrocedido' }),
    cerrarMensaje: () => despachar({ tipo: 'mensajeCerrado' }),
    volver: () => navegacion.goBack(),
  };
}
