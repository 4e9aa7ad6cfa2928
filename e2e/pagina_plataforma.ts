// Bundled into a bare page by plataforma_web.e2e.ts: the browser platform and the server
// client, with nothing of the app's screens.
import { crearPlataformaDispositivo, sinPosicion } from '../src/platform/dispositivo.web';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService } from '../src/services/api_service';

usarPlataforma(crearPlataformaDispositivo());

async function subir(
  host: string,
  puerto: number,
  folio: string,
  archivos: { readonly bytes: number[]; readonly tipo: string }[],
): Promise<unknown> {
  const api = new ApiService();
  await api.guardar({ host, puerto, urlRemota: '', usarRemoto: false, token: 'token-de-prueba' });
  const documentos = archivos.map(({ bytes, tipo }) => ({
    file: URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })),
    tipo,
  }));
  try {
    return await api.analizarExpedienteCompleto(folio, 'fisica', 'Inmuebles', documentos);
  } catch (error) {
    return { error: String(error) };
  }
}

/** Every request of the client against one server, with what each one gave. */
async function todasLasPeticiones(host: string, puerto: number): Promise<unknown[]> {
  const api = new ApiService();
  await api.guardar({ host, puerto, urlRemota: '', usarRemoto: false, token: 'token-de-prueba' });
  const foto = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
  return [
    await api.probarConexion(),
    await api.obtenerExpedientes(),
    (await api.validarQRSat('qr')).detalle,
    await api
      .analizarExpedienteCompleto('F', 'fisica', 'Inmuebles', [{ file: foto, tipo: 'ine' }])
      .catch(String),
  ];
}

async function tokenReleido(): Promise<string> {
  return ApiService.leerTokenGuardado();
}

/** The bytes of a chosen photo as the page would upload them. */
async function fotoElegida(bytes: number[]): Promise<number[]> {
  const foto = await sinPosicion(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  return Array.from(new Uint8Array(await foto.arrayBuffer()));
}

Object.assign(window, { subir, todasLasPeticiones, tokenReleido, fotoElegida });
