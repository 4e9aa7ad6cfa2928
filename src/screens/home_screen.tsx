// The start screen: is the server reachable and in which mode, the case files it has
// processed with a state filter, and the ways into the other flows. It keeps nothing between
// runs: every load reads the stores and asks the server again.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, FAB, Text, Tooltip } from 'react-native-paper';

import { ASPECTO_ESTADO } from '../components/aspecto_estado';
import { BarraSuperior, useConScroll } from '../components/barra_superior';
import { Tarjeta } from '../components/tarjeta';
import { useMontado } from '../components/use_montado';
import { EstadoCumplimiento, type DictamenExpediente } from '../models/expediente_model';
import { abrirYEsperar } from '../navigation/operaciones';
import type { PropsPantalla } from '../navigation/rutas';
import { ApiService } from '../services/api_service';
import { colores, conOpacidad, estilos } from '../theme';

/**
 * Values the filter can take, one for each chip. They also form the chips' testIDs, such as
 * filtro-completo, so renaming one affects the tests.
 */
type Filtro = 'todos' | 'completo' | 'revision';

/**
 * Metro resolves a required image to a numeric asset id, hence the cast. The path must be a
 * literal, because the bundler reads it at build time.
 */
const logo = require('../../assets/images/vask_logo.png') as number;

function pasaFiltro(expediente: DictamenExpediente, filtro: Filtro): boolean {
  if (filtro === 'completo') return expediente.estado === EstadoCumplimiento.completo;
  if (filtro === 'revision') return expediente.estado === EstadoCumplimiento.revision;
  return true;
}

/**
 * Owns the state of the screen and hands it down to the small components below, which report
 * presses through callbacks. iniciar reads the stores and then loads; cargarDatos only tests the
 * server and fetches the list. Mounting and coming back from settings use the first,
 * pull-to-refresh and the banner's button the second, so a plain refresh keeps the settings
 * already in memory.
 */
export function HomeScreen({ navigation }: PropsPantalla<'Home'>) {
  // The initialiser function runs on the first render only, so the screen keeps one ApiService for
  // its whole life. Its settings are read directly during render, and changing them inside the
  // object does not make React draw again; see redibujar.
  const [api] = useState(() => new ApiService());
  // Starts false, so the red banner shows until the first test succeeds. During later loads it
  // keeps the last result, which stops the banner from flickering.
  const [conectado, setConectado] = useState(false);
  // Starts true, so the first frame shows the spinner and not the empty state.
  const [cargando, setCargando] = useState(true);
  const [expedientes, setExpedientes] = useState<readonly DictamenExpediente[]>([]);
  const [filtro, setFiltro] = useState<Filtro>('todos');
  // The two values work as a pair: the handler goes to the ScrollView and the flag it maintains
  // goes to the top bar. Without the handler the bar would never learn that the content has moved.
  const [conScroll, alDesplazar] = useConScroll();
  const montado = useMontado();
  // A counter used only to force a render. Since n + 1 always differs from n, React cannot skip
  // the update, as it may when setCargando(true) repeats the current value.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);

  // Loads are not guarded: when two overlap, the one that finishes last decides what is shown.
  const cargarDatos = useCallback(async () => {
    // Replaces the cards with the spinner at once, while banner and filter stay as they are.
    setCargando(true);
    // Redraw even when already loading: freshly loaded settings change the mode line at once.
    redibujar();
    // The list is requested only after this test succeeds. With an unreachable server the load
    // costs one request and ends with an empty list, which also clears records from an earlier
    // load.
    const respondio = await api.probarConexion();
    const lista = respondio ? await api.obtenerExpedientes() : [];
    // The screen may have been closed during either await. The check sits after both and before
    // the first state change, so a late result is dropped.
    if (!montado()) return;
    setConectado(respondio);
    setExpedientes(lista);
    // Comes last, so the spinner does not give way before the new list is in place.
    setCargando(false);
  }, [api, montado, redibujar]);

  // The full start: settings first, then the load that depends on them. With the order reversed,
  // the test would go to the previous address.
  const iniciar = useCallback(async () => {
    try {
      await api.inicializar();
    } catch {
      // A store that cannot be read leaves the settings loaded so far; the load still runs.
    }
    // Outside the try, so it runs whether or not the stores could be read, and its own errors are
    // not swallowed by that catch.
    await cargarDatos();
  }, [api, cargarDatos]);

  // Runs again whenever iniciar changes identity. Its dependencies lead back to api, redibujar and
  // montado; the first two are stable, so it runs once per mount as long as useMontado returns the
  // same function on each render. An unstable one would start a new load after every render.
  useEffect(() => {
    // Every state change of the load comes after awaiting the stores, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void iniciar();
  }, [iniciar]);

  const abrirConfiguracion = async () => {
    // The wait has to finish before iniciar runs, so that the reload reads what was saved in the
    // settings screen.
    await abrirYEsperar(navigation, 'Settings');
    // Calls iniciar and not cargarDatos, because mode, address or token may have changed in the
    // stores.
    await iniciar();
  };
  // Shared by the floating button and the capture card, so both open the same form.
  const nuevoExpediente = () => navigation.push('CrearExpediente');

  const filtrados = expedientes.filter((e) => pasaFiltro(e, filtro));

  // The FAB is a sibling of the ScrollView and comes after it, so it stays in place above the
  // moving cards. The list shows the spinner first, then the empty state, then cards, and the
  // order matters because the list is also empty during the first load. The index in each key
  // keeps keys distinct if the server repeats a clave.
  return (
    <View style={estilos.pagina} testID="pantalla-inicio">
      <BarraSuperior
        conScroll={conScroll}
        contenido={<Encabezado usarRemoto={api.usarRemoto} />}
        acciones={
          <Tooltip title="Configurar Servidor">
            <Appbar.Action
              icon="cog-outline"
              color={colores.tinta}
              onPress={() => void abrirConfiguracion()}
              accessibilityLabel="Configurar Servidor"
              hitSlop={4}
              testID="boton-configurar"
            />
          </Tooltip>
        }
      />
      <ScrollView
        contentContainerStyle={styles.contenido}
        alwaysBounceVertical
        onScroll={alDesplazar}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void cargarDatos()}
            colors={[colores.azul]}
            testID="refrescar"
          />
        }
        testID="lista-inicio"
      >
        <BannerConexion
          conectado={conectado}
          remoto={api.usarRemoto}
          baseUrl={api.baseUrl}
          alRefrescar={() => void cargarDatos()}
        />
        <TarjetaCaptura alIniciar={nuevoExpediente} />
        <View style={styles.encabezadoLista}>
          <Text style={[estilos.etiquetaSeccion, styles.tituloLista]}>EXPEDIENTES PROCESADOS</Text>
          <View style={styles.chips}>
            <FilterChip etiqueta="Todos" valor="todos" filtro={filtro} alElegir={setFiltro} />
            <FilterChip
              etiqueta="✓ Completos"
              valor="completo"
              filtro={filtro}
              alElegir={setFiltro}
            />
            <FilterChip
              etiqueta="⚠ Revisión"
              valor="revision"
              filtro={filtro}
              alElegir={setFiltro}
            />
          </View>
        </View>
        {cargando ? (
          <View style={styles.cargando}>
            <ActivityIndicator size="large" color={colores.azul} testID="cargando-expedientes" />
          </View>
        ) : filtrados.length === 0 ? (
          <EstadoVacio />
        ) : (
          filtrados.map((expediente, i) => (
            <ExpedienteCard
              key={`${expediente.clave}-${i}`}
              expediente={expediente}
              indice={i}
              alAbrir={() => navigation.push('Results', { expediente })}
            />
          ))
        )}
      </ScrollView>
      <FAB
        icon="plus"
        label="Nuevo Expediente"
        onPress={nuevoExpediente}
        style={styles.fab}
        color={colores.blanco}
        accessibilityLabel="Nuevo Expediente"
        testID="boton-nuevo-expediente"
      />
    </View>
  );
}

/**
 * Logo, title and mode line for the top bar. The mode line tells which setting is active, not
 * whether the server answers, so "Conexión Remota (Campo)" can appear above a red banner.
 */
function Encabezado({ usarRemoto }: { readonly usarRemoto: boolean }) {
  // Goes from false to true when the image reports an error and is never set back, so the shield
  // stays until the header is mounted again.
  const [sinLogo, setSinLogo] = useState(false);
  return (
    <View style={styles.encabezado}>
      {sinLogo ? (
        <View style={styles.logoRespaldo} testID="logo-respaldo">
          <MaterialCommunityIcons name="shield-outline" size={20} color={colores.blanco} />
        </View>
      ) : (
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setSinLogo(true)}
          accessibilityLabel="Logotipo de VASK"
          testID="logo"
        />
      )}
      <View style={styles.encabezadoTextos}>
        <Text style={estilos.tituloBarra}>VASK PLD</Text>
        <Text
          style={[styles.lineaModo, { color: usarRemoto ? colores.azul : colores.verde }]}
          numberOfLines={1}
          testID="linea-modo"
        >
          {usarRemoto ? 'Conexión Remota (Campo)' : 'Red Local Wi-Fi (Oficina)'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the result of the last connection test and offers a new one. It has no state: the colours
 * and texts follow entirely from conectado, remoto and baseUrl.
 */
function BannerConexion({
  conectado,
  remoto,
  baseUrl,
  alRefrescar,
}: {
  readonly conectado: boolean;
  /**
   * Read only when connected, where it chooses between the remote and the office title.
   */
  readonly remoto: boolean;
  /**
   * Shown as the subtitle when connected. It is the address in use, so in remote mode with no
   * stored address it shows the local one.
   */
  readonly baseUrl: string;
  readonly alRefrescar: () => void;
}) {
  // Everything that differs between the two looks is collected here, and both branches must define
  // the same fields because the markup below reads them without asking which one applies. For
  // example, connected with remoto false gives the green set and "Conectado a Servidor de
  // Oficina".
  const aspecto = conectado
    ? {
        fondo: colores.verdeSuave,
        borde: colores.verdeBorde,
        punto: colores.verdePunto,
        titulo: remoto ? 'Servidor Remoto Conectado' : 'Conectado a Servidor de Oficina',
        colorTitulo: colores.verdeTitulo,
        subtitulo: baseUrl,
        colorSubtitulo: colores.verdeSubtitulo,
        refrescar: colores.verde,
      }
    : {
        fondo: colores.rojoSuave,
        borde: colores.rojoBorde,
        punto: colores.rojoPunto,
        titulo: 'Sin conexión con el servidor',
        colorTitulo: colores.rojoTitulo,
        subtitulo: 'Asegúrate de estar en el Wi-Fi de la oficina',
        colorSubtitulo: colores.rojoSubtitulo,
        refrescar: colores.rojo,
      };
  // The testID changes with the state, so a test can tell the looks apart without reading colours.
  // The dot's glow is its own colour at 0.45 opacity, and so follows the state too.
  return (
    <View
      style={[styles.banner, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
      testID={conectado ? 'banner-conectado' : 'banner-sin-conexion'}
    >
      <View
        style={[
          styles.punto,
          {
            backgroundColor: aspecto.punto,
            boxShadow: `0px 0px 6px 2px ${conOpacidad(aspecto.punto, 0.45)}`,
          },
        ]}
      />
      <View style={styles.bannerTextos}>
        <Text style={[styles.bannerTitulo, { color: aspecto.colorTitulo }]}>{aspecto.titulo}</Text>
        <Text
          style={[styles.bannerSubtitulo, { color: aspecto.colorSubtitulo }]}
          testID="banner-subtitulo"
        >
          {aspecto.subtitulo}
        </Text>
      </View>
      <Appbar.Action
        icon="refresh"
        color={aspecto.refrescar}
        onPress={alRefrescar}
        accessibilityLabel="Volver a probar la conexión"
        hitSlop={4}
        testID="boton-refrescar"
      />
    </View>
  );
}

/**
 * Introduces the capture flow and passes the press on to the parent, which does the navigation.
 */
function TarjetaCaptura({ alIniciar }: { readonly alIniciar: () => void }) {
  // start and end are fractions of the card's size, so the gradient runs from the top left corner
  // to the bottom right one whatever the card measures. Only the white button inside is pressable.
  return (
    <LinearGradient
      colors={[colores.tinta, colores.azulOscuro]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.captura}
      testID="tarjeta-captura"
    >
      <View style={styles.capturaFila}>
        <View style={styles.pastilla}>
          <Text style={styles.pastillaTexto}>DIGITALIZACIÓN RÁPIDA PLD</Text>
        </View>
        <MaterialCommunityIcons name="lightning-bolt" size={20} color={colores.ambarBorde} />
      </View>
      <Text style={styles.capturaTitulo}>Auditar Nuevo Expediente</Text>
      <Text style={styles.capturaTexto}>
        Toma fotos al acta, INE y constancia fiscal. VASK muestra el resultado sólo cuando el
        servidor confirma el análisis.
      </Text>
      <Pressable
        onPress={alIniciar}
        style={({ pressed }) => [styles.capturaBoton, pressed && styles.presionado]}
        accessibilityRole="button"
        accessibilityLabel="Iniciar Escaneo con Cámara"
        testID="boton-iniciar-escaneo"
      >
        <MaterialCommunityIcons name="camera" size={20} color={colores.azulOscuro} />
        <Text style={styles.capturaBotonTexto}>Iniciar Escaneo con Cámara</Text>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * One option of the filter row. It does not remember being chosen: the parent holds the filter and
 * passes it to every chip, so pressing one deselects the others without any contact between them.
 */
function FilterChip({
  etiqueta,
  valor,
  filtro,
  alElegir,
}: {
  readonly etiqueta: string;
  readonly valor: Filtro;
  readonly filtro: Filtro;
  readonly alElegir: (valor: Filtro) => void;
}) {
  // The chips have distinct values and filtro equals one of them, so exactly one chip is selected
  // at a time.
  const elegido = valor === filtro;
  // The pill is at least 32 high, and a hitSlop of 8 above and below brings the touch area to 32 +
  // 8 + 8 = 48 without making it look larger. The border is drawn in both states, so selecting a
  // chip changes colours but not its size.
  return (
    <Pressable
      onPress={() => alElegir(valor)}
      hitSlop={8}
      style={[
        styles.chip,
        elegido
          ? { backgroundColor: colores.azul, borderColor: colores.azul }
          : { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
      ]}
      accessibilityRole="button"
      accessibilityState={{ selected: elegido }}
      accessibilityLabel={`Filtrar: ${etiqueta}`}
      testID={`filtro-${valor}`}
    >
      <Text style={[styles.chipTexto, { color: elegido ? colores.blanco : colores.pizarra }]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
}

/**
 * Shown whenever nothing is left to list after a load: the server sent no records, could not be
 * reached, or the filter rejected them all. The text is the same in each case, and the banner
 * tells whether there is a connection.
 */
function EstadoVacio() {
  return (
    <Tarjeta style={styles.vacio} testID="estado-vacio">
      <MaterialCommunityIcons name="folder-open-outline" size={40} color={colores.grisPista} />
      <Text style={styles.vacioTitulo}>No hay expedientes en esta vista</Text>
      <Text style={styles.vacioTexto}>
        Toca el botón (+) para digitalizar y analizar tu primer cliente.
      </Text>
    </Tarjeta>
  );
}

/**
 * One row of the list, pressable as a whole. The parent supplies the press handler because it
 * knows which record to hand to the results screen.
 */
function ExpedienteCard({
  expediente,
  indice,
  alAbrir,
}: {
  readonly expediente: DictamenExpediente;
  /**
   * Position among the visible cards, used only to build the testID.
   */
  readonly indice: number;
  readonly alAbrir: () => void;
}) {
  // A single lookup supplies icon, badge text and colours, so they always describe the same state.
  // The table needs an entry for each estado, since its fields are read without a check.
  const aspecto = ASPECTO_ESTADO[expediente.estado];
  // The fixed accessibility label replaces the card's inner texts for a screen reader, which
  // announces the action and the folio. The folio, name and RFC are each held to one line, so long
  // values are cut and do not make the card taller.
  return (
    <Pressable
      onPress={alAbrir}
      style={({ pressed }) => [estilos.tarjeta, styles.registro, pressed && styles.presionado]}
      accessibilityRole="button"
      accessibilityLabel={`Ver dictamen del expediente ${expediente.clave}`}
      testID={`expediente-${indice}`}
    >
      <View
        style={[
          styles.registroIcono,
          { backgroundColor: aspecto.suave, borderColor: aspecto.borde },
        ]}
      >
        <MaterialCommunityIcons name={aspecto.icono} size={22} color={aspecto.fuerte} />
      </View>
      <View style={styles.registroTextos}>
        <View style={styles.registroFila}>
          <Text style={styles.registroClave} numberOfLines={1}>
            {expediente.clave}
          </Text>
          <View
            style={[
              styles.insignia,
              { backgroundColor: aspecto.suave, borderColor: aspecto.borde },
            ]}
          >
            <Text style={[styles.insigniaTexto, { color: aspecto.fuerte }]}>
              {aspecto.insignia}
            </Text>
          </View>
        </View>
        <Text style={styles.registroNombre} numberOfLines={1} ellipsizeMode="tail">
          {expediente.razonSocial}
        </Text>
        <Text style={styles.registroRfc} numberOfLines={1}>
          {`RFC: ${expediente.rfc}`}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colores.grisPista} />
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The list's bottom padding of 96 less the FAB's offset of
 * 24 leaves 72 for the button's height and a gap above it. logo and logoRespaldo are both 34 by
 * 34, so the swap moves nothing in the header. Circles use half their side as radius (44 and 22,
 * 10 and 5), while 999 simply exceeds any half height here and gives a pill. registroClave has
 * flex 1, so the folio gives way and the badge keeps its width.
 */
const styles = StyleSheet.create({
  contenido: { flexGrow: 1, padding: 16, paddingBottom: 96, gap: 16 },
  encabezado: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8, gap: 10 },
  logo: { height: 34, width: 34 },
  logoRespaldo: {
    height: 34,
    width: 34,
    borderRadius: 8,
    backgroundColor: colores.azulOscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  encabezadoTextos: { flex: 1 },
  lineaModo: { fontSize: 12, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingLeft: 16,
    paddingVertical: 4,
    gap: 12,
  },
  punto: { width: 10, height: 10, borderRadius: 5 },
  bannerTextos: { flex: 1, paddingVertical: 8 },
  bannerTitulo: { fontSize: 14, fontWeight: '700' },
  bannerSubtitulo: { fontSize: 12, marginTop: 2 },
  captura: { borderRadius: 20, padding: 20, gap: 10 },
  capturaFila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pastilla: {
    backgroundColor: conOpacidad(colores.blanco, 0.12),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
  },
  pastillaTexto: { color: colores.blanco, fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  capturaTitulo: { color: colores.blanco, fontSize: 20, fontWeight: '800' },
  capturaTexto: { color: conOpacidad(colores.blanco, 0.8), fontSize: 13, lineHeight: 19 },
  capturaBoton: {
    marginTop: 6,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colores.blanco,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  capturaBotonTexto: { color: colores.azulOscuro, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  presionado: { opacity: 0.85 },
  encabezadoLista: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
  },
  tituloLista: { marginRight: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minHeight: 32,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  chipTexto: { fontSize: 12, fontWeight: '600' },
  cargando: { paddingVertical: 40, alignItems: 'center' },
  vacio: { alignItems: 'center', padding: 24, gap: 8 },
  vacioTitulo: { fontSize: 15, fontWeight: '700', color: colores.tinta, textAlign: 'center' },
  vacioTexto: { fontSize: 13, color: colores.grisTexto, textAlign: 'center' },
  registro: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12, minHeight: 48 },
  registroIcono: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registroTextos: { flex: 1, gap: 2 },
  registroFila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  registroClave: { flex: 1, fontSize: 15, fontWeight: '800', color: colores.tinta },
  insignia: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  insigniaTexto: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  registroNombre: { fontSize: 13, color: colores.pizarra },
  registroRfc: { fontSize: 12, color: colores.grisTexto },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colores.azul },
});
