import { execFile } from 'node:child_process';
import path from 'node:path';

import type { ServidorVask } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import { ErrorDeUso } from './direccion';
import { ejecutar, leerArgumentos, type Salida } from './main';

const TOKEN = 'token-de-la-firma-77c1';

let referencia: ServidorVaskPrueba;
let vask: ServidorVask;
let base: string;

beforeEach(async () => {
  referencia = await iniciarServidorVask({ token: TOKEN });
  ({ vask, base } = referencia);
});
afterEach(() => referencia.cerrar());

async function correr(
  args: string[],
  entorno: Record<string, string> = {},
): Promise<{ estado: number; salida: string; errores: string }> {
  let salida = '';
  let errores = '';
  const destino: Salida = {
    escribir: (t) => (salida += t),
    error: (t) => (errores += t),
  };
  const estado = await ejecutar(args, entorno, destino);
  return { estado, salida, errores };
}

describe('check-server', () => {
  it('prints one line per check and exits 0 when all pass; the token only masked', async () => {
    const { estado, salida } = await correr([base, '--token', TOKEN, '--upload']);
    expect(estado).toBe(0);
    const lineas = salida.split('\n');
    expect(lineas[1]).toBe(`Dirección: ${base} (red de la oficina) · Token: ••••••••77c1`);
    const checks = lineas.filter((l) => /^[✓✗] /.test(l));
    expect(checks.map((l) => l.split(' — ')[0])).toEqual([
      '✓ Prueba de conexión (GET /health)',
      '✓ Lista de expedientes (GET /expedientes?page=1&page_size=30)',
      '✓ Validación SAT del QR (POST /sat/validar-qr)',
      '✓ Envío de un expediente de prueba (POST /lotes/cargar, 3 imágenes)',
    ]);
    // Each line ends with the time taken against the app's limit.
    expect(checks.map((l) => / de ([\d,]+ s(?: \+ )?)+$/.exec(l)?.[0])).toEqual([
      ' de 4 s',
      ' de 8 s',
      ' de 6 s',
      ' de 90 s + 30 s',
    ]);
    expect(salida).toContain('Resultado: todo correcto (4 de 4).');
    expect(salida).not.toContain(TOKEN);
  });

  it('with --json prints the report as JSON, exits 1 on a failure and says what the phone shows', async () => {
    const { estado, salida } = await correr([base, '--json'], { VASK_TOKEN: 'no-es-el-token' });
    expect(estado).toBe(1);
    expect(salida).not.toContain('no-es-el-token');
    const informe = JSON.parse(salida);
    expect(informe).toMatchObject({
      baseUrl: base,
      modo: 'local',
      token: '••••••••',
      correcto: false,
    });
    expect(
      informe.comprobaciones.map((c: { id: string; correcto: boolean }) => [c.id, c.correcto]),
    ).toEqual([
      ['conexion', true],
      ['lista', false],
      ['sat', false],
    ]);
    expect(informe.comprobaciones[1].enTelefono).toContain('"No hay expedientes en esta vista"');
  });

  it('prints a ✗ line with the phone text in the plain output', async () => {
    const { estado, salida } = await correr([base]);
    expect(estado).toBe(1);
    expect(salida).toContain(
      '✗ Validación SAT del QR (POST /sat/validar-qr) — QR de muestra (RFC genérico XAXX010101000): HTTP 401; pide un token: indíquelo con --token',
    );
    expect(salida).toContain(
      'En el teléfono: Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 401)."',
    );
    expect(salida).toContain('Resultado: 2 de 3 comprobaciones fallan.');
  });

  it('exits 2 with the reason and the help on a mistyped command, sending nothing', async () => {
    let conexiones = 0;
    vask.servidor.on('connection', () => conexiones++);
    for (const args of [[], [base, base], [base, '--tokn', 'x'], [base, '--qr', '  ']]) {
      const { estado, salida, errores } = await correr(args);
      expect(estado).toBe(2);
      expect(salida).toBe('');
      expect(errores).toContain('Uso: npm run check-server -- DIRECCION [opciones]');
    }
    expect((await correr([base, '--tokn', 'x'])).errores).toMatch(/^Opción desconocida: --tokn/);
    expect(conexiones).toBe(0);
    // The count does see a command that does send.
    await correr([base]);
    expect(conexiones).toBeGreaterThan(0);
  });

  it('refuses plain HTTP outside the office network before anything is sent', () => {
    // Parsed only: a public address is never contacted.
    expect(() => leerArgumentos(['http://8.8.8.8:8000'], {})).toThrow(ErrorDeUso);
    expect(leerArgumentos(['http://8.8.8.8:8000', '--allow-insecure'], {})).toMatchObject({
      opciones: { destino: { host: '8.8.8.8' } },
    });
  });

  it('takes the token from VASK_TOKEN unless --token is given', () => {
    const leer = (args: string[]) =>
      leerArgumentos([base, ...args], { VASK_TOKEN: 'del-entorno' }) as {
        opciones: { token: string };
      };
    expect(leer([]).opciones.token).toBe('del-entorno');
    expect(leer(['--token', 'de-la-orden']).opciones.token).toBe('de-la-orden');
  });

  it('runs as the npm script does, under tsx', async () => {
    const raiz = path.resolve(__dirname, '../..');
    const { codigo, salida } = await new Promise<{ codigo: number; salida: string }>((listo) => {
      execFile(
        path.join(raiz, 'node_modules/.bin/tsx'),
        ['tools/check_server/main.ts', base],
        { cwd: raiz, env: { ...process.env, VASK_TOKEN: TOKEN }, timeout: 60000 },
        (error, stdout) => listo({ codigo: error ? Number(error.code) : 0, salida: stdout }),
      );
    });
    expect(salida).toContain('Resultado: todo correcto (3 de 3).');
    expect(codigo).toBe(0);
  });
});
