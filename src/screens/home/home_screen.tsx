// The start screen: is the server reachable and in which mode, the case files it has
// processed with a state filter, and the ways into the other flows.
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraMensaje } from '../../components/barra_mensaje';
import { BarraSuperior } from '../../components/barra_superior';
import { Boton } from '../../components/boton';
import { BotonIcono } from '../../components/boton_icono';
import { Pagina } from '../../components/pagina';
import type { PropsPantalla } from '../../navigation/rutas';
import { colores, espacio, estilos, medida } from '../../theme';
import { BannerConexion } from './banner_conexion';
import { EncabezadoHome } from './encabezado_home';
import { EstadoVacio } from './estado_vacio';
import { ExpedienteCard } from './expediente_card';
import { FilterChip } from './filter_chip';
import { PISTA_TOKEN_RECHAZADO } from './home_estado';
import { TarjetaCaptura } from './tarjeta_captura';
import { useHome } from './use_home';

/**
 * Keeps no state of its own: every value and handler comes from useHome, and the page only lays
 * them out. Both the capture card and the floating button call nuevoExpediente, so the two ways
 * into a new capture cannot drift apart.
 */
export function HomeScreen({ navigation }: PropsPantalla<'Home'>) {
  // The hook starts a load when the screen mounts, so nothing here has to trigger the first one.
  // The later loads this screen can ask for are the banner's refresh, the pull gesture and the
  // return from the settings screen.
  const home = useHome(navigation);

  // The list has three faces. While cargando is set its data is empty, so the empty slot shows the
  // spinner. Once loaded, filtrados supplies the cards. If that is empty too, EstadoVacio appears,
  // with the token hint only when tokenRechazado is not null. A filter that matches nothing
  // therefore looks the same as a server with no files.
  return (
    <Pagina
      testID="pantalla-inicio"
      barra={
        <BarraSuperior
          contenido={<EncabezadoHome usarRemoto={home.usarRemoto} />}
          acciones={
            <BotonIcono
              icono="cog-outline"
              etiqueta="Configurar Servidor"
              conTooltip
              color={colores.gris900}
              onPress={home.abrirConfiguracion}
              testID="boton-configurar"
            />
          }
        />
      }
      preset="lista"
      lista={{
        // While the list loads, the spinner stands where the cards go.
        datos: home.cargando ? [] : home.filtrados,
        // The index is the position in the filtered list, so a card's number can change with the
        // filter. Opening a card passes the whole record on to Results, not just its key.
        dibujar: ({ item: expediente, index }) => (
          <ExpedienteCard
            expediente={expediente}
            indice={index}
            alAbrir={() => home.abrirExpediente(expediente)}
          />
        ),
        // The position keeps keys unique even if two records share a clave: EXP-77 at rows 0 and 1
        // gives EXP-77-0 and EXP-77-1. The price is that a card which moves when the filter
        // changes gets a new key and is mounted afresh.
        clave: (expediente, i) => `${expediente.clave}-${i}`,
        separacion: espacio.l,
        cabecera: (
          <View style={styles.cabecera}>
            <BannerConexion
              conectado={home.conectado}
              remoto={home.usarRemoto}
              baseUrl={home.baseUrl}
              alRefrescar={home.cargarDatos}
            />
            <TarjetaCaptura alIniciar={home.nuevoExpediente} />
            <View style={styles.encabezadoLista}>
              <Text style={estilos.etiquetaSeccion}>EXPEDIENTES PROCESADOS</Text>
              <View style={styles.chips} role="radiogroup" aria-label="Filtrar por estado">
                <FilterChip
                  etiqueta="Todos"
                  valor="todos"
                  filtro={home.filtro}
                  alElegir={home.elegirFiltro}
                />
                <FilterChip
                  etiqueta="✓ Completos"
                  valor="completo"
                  filtro={home.filtro}
                  alElegir={home.elegirFiltro}
                />
                <FilterChip
                  etiqueta="⚠ Revisión"
                  valor="revision"
                  filtro={home.filtro}
                  alElegir={home.elegirFiltro}
                />
              </View>
            </View>
          </View>
        ),
        vacia: home.cargando ? (
          <View style={styles.cargando}>
            <ActivityIndicator size="large" color={colores.azul} testID="cargando-expedientes" />
          </View>
        ) : (
          <EstadoVacio pista={home.tokenRechazado === null ? undefined : PISTA_TOKEN_RECHAZADO} />
        ),
      }}
      estiloContenido={styles.contenido}
      testIDContenido="lista-inicio"
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={home.cargarDatos}
          colors={[colores.azul]}
          testID="refrescar"
        />
      }
      encima={
        <>
          <Boton
            preset="flotante"
            icono="plus"
            etiqueta="Nuevo Expediente"
            onPress={home.nuevoExpediente}
            style={styles.flotante}
            testID="boton-nuevo-expediente"
          />
          <BarraMensaje mensaje={home.mensaje} alCerrar={home.cerrarMensaje} />
        </>
      }
    />
  );
}

/**
 * The bottom padding of contenido adds up the floating button's size, its distance from the edge
 * (espacio.xxl, as in flotante) and a gap, so change the two styles together. For the chips, a
 * touch box of 48 over a pill of 32, say, would give a margin of -8 above and below.
 */
const styles = StyleSheet.create({
  contenido: {
    flexGrow: 1,
    padding: espacio.l,
    // The last card scrolls clear of the floating button.
    paddingBottom: medida.flotante + espacio.xxl + espacio.l,
  },
  cabecera: { gap: espacio.l, marginBottom: espacio.l },
  encabezadoLista: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: espacio.s,
    rowGap: espacio.s,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: espacio.s,
    // Each chip's touch box overhangs its pill above and below; the row takes only the pills'
    // height, so nothing around it moves.
    marginVertical: -(medida.toque - medida.chip) / 2,
  },
  cargando: { paddingVertical: espacio.xxxl, alignItems: 'center' },
  flotante: { position: 'absolute', right: espacio.l, bottom: espacio.xxl },
});
