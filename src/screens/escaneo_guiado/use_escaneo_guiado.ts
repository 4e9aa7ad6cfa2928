// The guided capture's operations: photos from the camera, the SAT QR read and its validation,
// and the upload that ends in the verdict. Results that come back after the screen is gone are
// dropped, the photo files it took never outlive it, and leaving with photos first asks.
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { useMontado } from '../../hooks/use_montado';
import { useServidor } from '../../hooks/use_servidor';
import { abrirYEsperar } from '../../navigation/operaciones';
import type { Navegacion, RutasPila } from '../../navigation/rutas';
import type { DictamenExpediente } from '../../models/expediente_model';
import { FotoIlegible } from '../../platform/exif';
import { PermisoCamaraDenegado, plataforma } from '../../platform/plataforma';
import {
  ESTADO_INICIAL_ESCANEO,
  documentosDe,
  preguntaSalida,
  reducirEscaneo,
  TOTAL_PASOS,
  type Paso,
} from './escaneo_guiado_estado';
import { motivoDelFallo } from './motivo_del_fallo';

type Datos = RutasPila['EscaneoGuiado'];

/** Deleted quietly: a photo that is already gone needs nothing more. */
function borrarFoto(uri: string): void {
  plataforma()
    .archivos.borrar(uri)
    .catch(() => undefined);
}

export function useEscaneoGuiado(
  navegacion: Pick<Navegacion, 'push' | 'replace' | 'goBack' | 'dispatch'>,
  { folio, tipoPersona, actividad }: Datos,
) {
  const { api, inicializar } = useServidor();
  const [estado, despachar] = useReducer(reducirEscaneo, ESTADO_INICIAL_ESCANEO);
  const montado = useMontado();
  // The photo files this screen holds, by step: only these are deleted when it goes away.
  const fotos = useRef(new Map<Paso, string>());
  const subida = useRef<Promise<unknown> | null>(null);
  // The way out (back arrow, system back, browser Back) held while the adviser answers.
  const [salida, setSalida] = useState<NavigationAction | null>(null);
  const [dictamen, setDictamen] = useState<DictamenExpediente | null>(null);
  const pregunta = useMemo(
    () => (dictamen === null ? preguntaSalida(estado) : null),
    [dictamen, estado],
  );

  usePreventRemove(pregunta !== null, ({ data }) => setSalida(data.action));

  // The verdict lifts the hold on leaving, so it replaces the screen on the render after it
  // arrives; an open question goes with the screen. The form stays beneath: back from the
  // verdict shows the form, never the capture.
  useEffect(() => {
    if (dictamen !== null) navegacion.replace('Results', { expediente: dictamen });
  }, [dictamen, navegacion]);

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
      } catch (error) {
        // A permission refused for good is the adviser's to mend in the system settings, and a
        // file that is not a picture is to be taken again; any other camera that cannot open
        // leaves the slot as it was, and says nothing.
        if (error instanceof PermisoCamaraDenegado && montado()) {
          despachar({ tipo: 'permisoCamaraDenegado' });
        }
        if (error instanceof FotoIlegible && montado()) despachar({ tipo: 'fotoIlegible', paso });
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
    const envio = api.analizarExpedienteCompleto(
      folio,
      tipoPersona,
      actividad,
      documentos,
      (enviados, total) => {
        if (montado()) despachar({ tipo: 'envioAvanzado', progreso: { enviados, total } });
      },
    );
    subida.current = envio;
    try {
      const expediente = await envio;
      if (montado()) setDictamen(expediente);
    } catch (error) {
      if (!montado()) return;
      const motivo = await motivoDelFallo(error, estado);
      if (montado()) despachar({ tipo: 'analisisFallido', motivo });
    } finally {
      subida.current = null;
    }
  }, [api, estado, folio, tipoPersona, actividad, montado]);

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
    /** What leaving asks while it waits for an answer, or null. */
    preguntaAbierta: salida !== null ? pregunta : null,
    seguirCapturando: () => setSalida(null),
    salirDeTodosModos: () => {
      setSalida(null);
      if (salida !== null) navegacion.dispatch(salida);
    },
  };
}
