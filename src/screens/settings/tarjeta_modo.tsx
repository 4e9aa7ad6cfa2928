import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { Tarjeta } from '../../components/tarjeta';
import { colores, espacio, icono, medida, radio } from '../../theme';
import { ASPECTO_MODO } from './aspecto_modo';
import { Texto } from '../../components/texto';

interface Props {
  readonly usarRemoto: boolean;
  readonly alCambiar: (usarRemoto: boolean) => void;
}

/** The connection mode: its badge, title and caption, and the switch whose "on" is remote. */
export function TarjetaModo({ usarRemoto, alCambiar }: Props) {
  const aspecto = ASPECTO_MODO[usarRemoto ? 'remoto' : 'local'];
  return (
    <Tarjeta style={styles.tarjeta} testID="tarjeta-modo">
      <View style={[styles.insignia, { backgroundColor: aspecto.fondo }]} testID="insignia-modo">
        <Icono nombre={aspecto.icono} tamano={icono.l} color={aspecto.color} testID="icono-modo" />
      </View>
      <View style={styles.textos}>
        <Texto rol="titulo" style={styles.titulo} testID="titulo-modo">
          {aspecto.titulo}
        </Texto>
        <Texto rol="detalle" style={styles.subtitulo}>
          {aspecto.subtitulo}
        </Texto>
      </View>
      {/* A 48 dp target around the switch; the switch itself is the one control readers meet,
          named by the mode line beside it. */}
      <Pressable
        onPress={() => alCambiar(!usarRemoto)}
        accessible={false}
        focusable={false}
        style={styles.areaToque}
        testID="area-interruptor-modo"
      >
        <View pointerEvents="none">
          <Switch
            value={usarRemoto}
            onValueChange={alCambiar}
            color={colores.azul}
            accessibilityLabel={aspecto.titulo}
            testID="interruptor-modo"
          />
        </View>
      </Pressable>
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: espacio.l,
    gap: espacio.m,
  },
  insignia: {
    width: medida.circuloEstado,
    height: medida.circuloEstado,
    borderRadius: radio.pildora,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: espacio.xxs },
  titulo: { color: colores.gris900 },
  subtitulo: { color: colores.gris500 },
  areaToque: {
    minWidth: medida.toque,
    minHeight: medida.toque,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
