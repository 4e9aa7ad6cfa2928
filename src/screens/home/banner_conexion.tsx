/*
 * Draws the connection banner: a coloured dot, a title, a subtitle and a refresh button. The
 * component keeps no state. `conectado` picks one entry of `ASPECTO_CONEXION`, which supplies the
 * colours and builds both texts, `titulo` from `remoto` and `subtitulo` from `baseUrl`. A press on
 * the button goes straight to `alRefrescar`.
 */
import { StyleSheet, View } from 'react-native';

import { ASPECTO_CONEXION } from '../../components/aspecto_estado';
import { BotonIcono } from '../../components/boton_icono';
import { borde, espacio, medida, radio, sombra } from '../../theme';
import { Texto } from '../../components/texto';

interface Props {
  /** The last completed test: while a load runs the banner keeps its look. */
  readonly conectado: boolean;
  /**
   * Affects the title only and is independent of `baseUrl`: with remote mode on and no remote
   * address stored, the title speaks of the remote server over the local address.
   */
  readonly remoto: boolean;
  readonly baseUrl: string;
  readonly alRefrescar: () => void;
}

export function BannerConexion({ conectado, remoto, baseUrl, alRefrescar }: Props) {
  // The same flag picks the outer `testID` below, so look and id change together.
  const aspecto = ASPECTO_CONEXION[conectado ? 'conectado' : 'sinConexion'];
  return (
    <View
      style={[styles.banner, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
      testID={conectado ? 'banner-conectado' : 'banner-sin-conexion'}
    >
      <View
        style={[
          styles.punto,
          { backgroundColor: aspecto.punto, boxShadow: sombra.brillo(aspecto.punto) },
        ]}
        testID="banner-punto"
      />
      <View style={styles.textos}>
        <Texto
          rol="titulo"
          style={[styles.titulo, { color: aspecto.colorTitulo }]}
          testID="banner-titulo"
        >
          {aspecto.titulo(remoto)}
        </Texto>
        <Texto
          rol="detalle"
          style={[styles.subtitulo, { color: aspecto.colorSubtitulo }]}
          testID="banner-subtitulo"
        >
          {aspecto.subtitulo(baseUrl)}
        </Texto>
      </View>
      <BotonIcono
        icono="refresh"
        etiqueta="Volver a probar la conexión"
        color={aspecto.refrescar}
        onPress={alRefrescar}
        testID="boton-refrescar"
      />
    </View>
  );
}

/**
 * `textos` takes the free width, which keeps the button at the right end whatever the length of
 * the texts.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: borde.fino,
    borderRadius: radio.l,
    paddingLeft: espacio.l,
    paddingVertical: espacio.xs,
    gap: espacio.m,
  },
  punto: { width: medida.puntoEstado, height: medida.puntoEstado, borderRadius: radio.pildora },
  textos: { flex: 1, paddingVertical: espacio.s },
  titulo: {},
  subtitulo: { marginTop: espacio.xxs },
});
