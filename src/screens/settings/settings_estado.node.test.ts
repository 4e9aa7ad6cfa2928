import * as fc from 'fast-check';

import {
  ESTADO_INICIAL_SETTINGS,
  MENSAJES,
  datosParaGuardar,
  leerPuerto,
  procesarPayloadQR,
  reducirSettings,
  type AccionSettings,
  type CamposServidor,
  type EstadoSettings,
} from './settings_estado';

const cargado: EstadoSettings = {
  ...ESTADO_INICIAL_SETTINGS,
  host: '192.168.1.100',
  puerto: '8000',
};
const conMensaje: EstadoSettings = {
  ...cargado,
  conexionOk: true,
  mensaje: '✓ Conexión exitosa con VASK PLD (http://192.168.1.100:8000)',
};

describe('reducirSettings', () => {
  it('starts with an empty host, port "8000", local mode, nothing running and no message box', () => {
    expect(ESTADO_INICIAL_SETTINGS).toEqual({
      host: '',
      puerto: '8000',
      urlRemota: '',
      token: '',
      usarRemoto: false,
      probando: false,
      escaneando: false,
      progresoEscaneo: '',
      conexionOk: null,
      mensaje: '',
      dialogo: 'ninguno',
      textoQR: '',
      camaraQR: false,
      barra: null,
    });
  });

  it.each<[string, EstadoSettings, AccionSettings, Partial<EstadoSettings>]>([
    [
      'a load fills the form in one update and leaves the message box alone',
      conMensaje,
      {
        tipo: 'cargaTerminada',
        campos: {
          host: 'pc-oficina',
          puerto: '9000',
          urlRemota: 'campo.mx',
          token: 't',
          usarRemoto: true,
        },
      },
      { host: 'pc-oficina', puerto: '9000', urlRemota: 'campo.mx', token: 't', usarRemoto: true },
    ],
    [
      'a button run shows the local "Probando" text with the outcome unset',
      conMensaje,
      { tipo: 'pruebaIniciada', auto: false, remoto: false },
      {
        probando: true,
        conexionOk: null,
        mensaje: 'Probando conexión con el servidor local...',
      },
    ],
    [
      'a button run in remote mode says "remoto"',
      cargado,
      { tipo: 'pruebaIniciada', auto: false, remoto: true },
      { probando: true, mensaje: 'Probando conexión con el servidor remoto...' },
    ],
    [
      'a quiet run keeps the message and its colour',
      conMensaje,
      { tipo: 'pruebaIniciada', auto: true, remoto: false },
      { probando: true },
    ],
    [
      'a test that answers true writes the green message with the base address',
      { ...cargado, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: true,
        baseUrl: 'http://10.0.0.5:8000',
        redLocalDenegada: false,
      },
      {
        probando: false,
        conexionOk: true,
        mensaje: '✓ Conexión exitosa con VASK PLD (http://10.0.0.5:8000)',
      },
    ],
    [
      'a test that answers false writes the red message',
      { ...cargado, probando: true },
      { tipo: 'pruebaTerminada', ok: false, baseUrl: 'x', redLocalDenegada: false },
      {
        probando: false,
        conexionOk: false,
        mensaje:
          '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi.',
      },
    ],
    [
      'a failed test with the local network refused says where to turn it on',
      { ...cargado, probando: true },
      { tipo: 'pruebaTerminada', ok: false, baseUrl: 'x', redLocalDenegada: true },
      {
        probando: false,
        conexionOk: false,
        mensaje: `${MENSAJES.fallo} ${MENSAJES.redLocalDesactivada}`,
      },
    ],
    [
      'a success needs no word about the permission',
      { ...cargado, probando: true },
      { tipo: 'pruebaTerminada', ok: true, baseUrl: 'http://h:1', redLocalDenegada: true },
      {
        probando: false,
        conexionOk: true,
        mensaje: '✓ Conexión exitosa con VASK PLD (http://h:1)',
      },
    ],
    [
      'a run that ends while none runs (the first of two overlapping ones) still writes',
      cargado,
      { tipo: 'pruebaTerminada', ok: false, baseUrl: 'x', redLocalDenegada: false },
      { conexionOk: false, mensaje: MENSAJES.fallo },
    ],
    [
      'a store that fails ends the busy state with a red message',
      { ...conMensaje, probando: true },
      { tipo: 'guardadoFallido' },
      { probando: false, conexionOk: false, mensaje: MENSAJES.guardadoFallido },
    ],
    [
      'a scan starts with its first line and keeps an earlier message, now red',
      conMensaje,
      { tipo: 'escaneoIniciado' },
      {
        escaneando: true,
        conexionOk: null,
        progresoEscaneo: 'Iniciando escaneo automático de red local...',
      },
    ],
    [
      'a scan that finds nothing leaves the fields and says so',
      { ...cargado, escaneando: true },
      { tipo: 'escaneoSinServidor', redLocalDenegada: false },
      {
        escaneando: false,
        conexionOk: false,
        mensaje: '✗ No se detectó el servidor automáticamente. Puedes ingresar la IP manualmente.',
      },
    ],
    [
      'a scan that finds nothing with the local network refused adds the sentence',
      { ...cargado, escaneando: true },
      { tipo: 'escaneoSinServidor', redLocalDenegada: true },
      {
        escaneando: false,
        conexionOk: false,
        mensaje: `${MENSAJES.sinServidor} ${MENSAJES.redLocalDesactivada}`,
      },
    ],
    [
      'a found server fills host and port "8000" and keeps the mode, even remote',
      { ...cargado, puerto: '9100', usarRemoto: true, escaneando: true },
      {
        tipo: 'servidorDetectado',
        servidor: { host: '192.168.0.30', puerto: 8000, latenciaMs: 42 },
      },
      {
        host: '192.168.0.30',
        puerto: '8000',
        escaneando: false,
        conexionOk: true,
        mensaje: '✓ ¡Servidor detectado automáticamente en 192.168.0.30:8000! (42 ms)',
      },
    ],
    [
      'moving the switch changes only the mode',
      conMensaje,
      { tipo: 'modoCambiado', usarRemoto: true },
      { usarRemoto: true },
    ],
    [
      'a payload with "url" moves to remote; absent keys stay',
      cargado,
      { tipo: 'payloadAplicado', cambios: { urlRemota: 'x.mx', usarRemoto: true } },
      { urlRemota: 'x.mx', usarRemoto: true },
    ],
    [
      'the pairing dialog opens with an empty field',
      { ...cargado, textoQR: 'viejo' },
      { tipo: 'dialogoQRAbierto' },
      { dialogo: 'qr', textoQR: '' },
    ],
    [
      'the camera puts the code it read into the open dialog',
      { ...cargado, dialogo: 'qr', textoQR: 'a mano', camaraQR: true },
      { tipo: 'camaraQRCerrada', codigo: '{"host":"10.0.0.2"}' },
      { dialogo: 'qr', camaraQR: false, textoQR: '{"host":"10.0.0.2"}' },
    ],
    [
      'a camera closed without a code leaves the field as typed',
      { ...cargado, dialogo: 'qr', textoQR: 'a mano', camaraQR: true },
      { tipo: 'camaraQRCerrada', codigo: null },
      { dialogo: 'qr', camaraQR: false, textoQR: 'a mano' },
    ],
    [
      'closing a dialog forgets the pairing text',
      { ...cargado, dialogo: 'qr', textoQR: 'algo' },
      { tipo: 'dialogoCerrado' },
      { dialogo: 'ninguno', textoQR: '' },
    ],
    [
      'the red bar shows its sentence',
      cargado,
      { tipo: 'barraMostrada', texto: 'No se pudo abrir el aviso de privacidad.' },
      { barra: 'No se pudo abrir el aviso de privacidad.' },
    ],
  ])('%s', (_caso, antes, accion, cambios) => {
    expect(reducirSettings(antes, accion)).toEqual({ ...antes, ...cambios });
  });

  it('ignores a code that comes back after the dialog was closed', () => {
    const cerrado = { ...cargado, dialogo: 'ninguno' as const };
    expect(reducirSettings(cerrado, { tipo: 'camaraQRCerrada', codigo: 'x' })).toBe(cerrado);
  });

  it('never changes the state it is given', () => {
    const antes = Object.freeze({ ...conMensaje });
    reducirSettings(antes, { tipo: 'pruebaIniciada', auto: false, remoto: false });
    reducirSettings(antes, { tipo: 'campoEditado', campo: 'host', valor: 'x' });
    expect(antes).toEqual(conMensaje);
  });
});

describe('leerPuerto', () => {
  it.each<[string, number]>([
    ['8000', 8000],
    [' 9100 ', 9100],
    ['', 8000],
    ['80a0', 8000],
    ['abc', 8000],
    ['8000.5', 8000],
    ['1e3', 8000],
    ['0x1F40', 8000],
    ['+8080', 8080],
    ['-1', -1],
    ['٨٠٠٠', 8000],
    ['99999999999999999999', 8000],
  ])('"%s" is %d', (texto, puerto) => {
    expect(leerPuerto(texto)).toBe(puerto);
  });
});

describe('datosParaGuardar', () => {
  const campos = (c: Partial<CamposServidor>): CamposServidor => ({
    host: '192.168.1.100',
    puerto: '8000',
    urlRemota: '',
    token: '',
    usarRemoto: false,
    ...c,
  });

  it.each<[string, Partial<CamposServidor>]>([
    ['an empty host in local mode', { host: '' }],
    ['a host of spaces in local mode', { host: '   ' }],
  ])('does nothing for %s', (_caso, c) => {
    expect(datosParaGuardar(campos(c))).toBeNull();
  });

  it('trims every text, parses the port and keeps the scheme for the client to remove', () => {
    expect(
      datosParaGuardar(
        campos({ host: ' http://10.0.0.2 ', puerto: ' 9a ', urlRemota: ' x.mx ', token: ' t ' }),
      ),
    ).toEqual({
      host: 'http://10.0.0.2',
      puerto: 8000,
      urlRemota: 'x.mx',
      token: 't',
      usarRemoto: false,
    });
  });

  it('goes on in remote mode with an empty host and an empty address', () => {
    expect(datosParaGuardar(campos({ host: '', usarRemoto: true }))).toEqual({
      host: '',
      puerto: 8000,
      urlRemota: '',
      token: '',
      usarRemoto: true,
    });
  });
});

describe('procesarPayloadQR', () => {
  it.each<[string, string, ReturnType<typeof procesarPayloadQR>]>([
    [
      "the dialog's own example",
      '{"host":"192.168.1.150","port":8000}',
      { host: '192.168.1.150', puerto: '8000' },
    ],
    [
      '"url" and "token" only, which moves to remote',
      '{"url":"vask.campo.mx","token":"abc"}',
      { urlRemota: 'vask.campo.mx', token: 'abc', usarRemoto: true },
    ],
    ['"host" only, which keeps the mode', '{"host":"10.1.1.9"}', { host: '10.1.1.9' }],
    ['a port as text', '{"port":"8000"}', { puerto: '8000' }],
    ['a port as a number', '{"port":8000}', { puerto: '8000' }],
    [
      'null, a boolean and a fraction in text form',
      '{"host":null,"token":true,"port":80.5}',
      { host: 'null', token: 'true', puerto: '80.5' },
    ],
    [
      'a nested value as JSON text',
      '{"host":["a",1],"token":{"k":2}}',
      { host: '["a",1]', token: '{"k":2}' },
    ],
    [
      'values kept untrimmed for the save to trim',
      '{"host":" http://pc ","url":""}',
      { host: ' http://pc ', urlRemota: '', usarRemoto: true },
    ],
    ['other keys ignored', '{"puerto":1,"Host":"x","extra":true}', {}],
    ['the colon form', '192.168.1.150:8000', { host: '192.168.1.150', puerto: '8000' }],
    ['the colon form with two colons', '10.0.0.7:9100:extra', { host: '10.0.0.7', puerto: '9100' }],
    ['the colon form with an empty port', 'pc-oficina:', { host: 'pc-oficina', puerto: '' }],
    ['surrounding spaces', '  \t{"host":"10.0.0.8"} \n', { host: '10.0.0.8' }],
    ['surrounding spaces of the colon form', '  10.0.0.8:81  ', { host: '10.0.0.8', puerto: '81' }],
    ['"{" that is not JSON', '{host:10.0.0.1:8000', null],
    ['an object followed by other text, which is not JSON', '{"a":1} x', null],
    ['a JSON array with no colon', '["10.0.0.1", 8000]', null],
    ['text with no colon', '192.168.1.150', null],
    ['an empty field', '', null],
  ])('%s', (_caso, payload, cambios) => {
    expect(procesarPayloadQR(payload)).toEqual(cambios);
  });

  const valorJson = fc.jsonValue();
  const clave = fc.constantFrom('host', 'port', 'url', 'token');
  const campoDe = { host: 'host', port: 'puerto', url: 'urlRemota', token: 'token' } as const;

  it('writes every present key in text form, and only "url" moves the mode, towards remote', () => {
    fc.assert(
      fc.property(
        fc.dictionary(clave, valorJson),
        fc.dictionary(fc.string(), valorJson),
        (propias, otras) => {
          const objeto = { ...otras, ...propias };
          const cambios = procesarPayloadQR(JSON.stringify(objeto));
          expect(cambios).not.toBeNull();
          for (const k of ['host', 'port', 'url', 'token'] as const) {
            const campo = campoDe[k];
            if (k in propias) {
              const v = objeto[k];
              expect(cambios![campo]).toBe(typeof v === 'string' ? v : JSON.stringify(v));
            } else expect(campo in cambios!).toBe(false);
          }
          expect(cambios!.usarRemoto).toBe('url' in propias ? true : undefined);
        },
      ),
    );
  });

  it('reads the colon form as host and port, whatever follows a second colon', () => {
    const pieza = fc.string().filter((s) => !s.includes(':'));
    fc.assert(
      fc.property(pieza, pieza, fc.array(fc.string()), (host, puerto, resto) => {
        const payload = [host, puerto, ...resto].join(':');
        fc.pre(!payload.trim().startsWith('{') && payload.trim() === payload);
        expect(procesarPayloadQR(payload)).toEqual({ host, puerto });
      }),
    );
  });

  it('ignores any text with no colon that is not a JSON object', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !s.includes(':') && !s.trim().startsWith('{')),
        (texto) => {
          expect(procesarPayloadQR(texto)).toBeNull();
        },
      ),
    );
  });

  it('reads a payload alike with spaces around it', () => {
    const espacios = fc.string({ unit: fc.constantFrom(' ', '\t', '\n') });
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        espacios,
        espacios,
        (payload, antes, despues) => {
          expect(procesarPayloadQR(antes + payload + despues)).toEqual(
            procesarPayloadQR(payload.trim()),
          );
        },
      ),
    );
  });
});
