import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import { Tarjeta } from '../../components/tarjeta';
import { colores, espacio, estilos, icono } from '../../theme';
import { Texto } from '../../components/texto';

interface Props {
  readonly escaneando: boolean;
  readonly progreso: string;
  readonly alBuscar: () => void;
}

/** The office network scan: what it does, its progress while it runs, and its button. */
export function TarjetaDescubrimiento({ escaneando, progreso, alBuscar }: Props) {
  return (
    <Tarjeta style={styles.tarjeta} testID="tarjeta-descubrimiento">
      <View style={styles.encabezado}>
        <Icono nombre="radar" tamano={icono.l} color={colores.verde} />
        <Text style={styles.titulo} role="heading">
          ESCÁNER AUTOMÁTICO DE RED
        </Text>
      </View>
      <Text style={estilos.textoCuerpo}>
        Busca el servidor VASK en el Wi‑Fi actual. No lo uses en redes públicas o ajenas.
      </Text>
      {escaneando ? (
        <View style={styles.progreso} testID="progreso-escaneo" accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colores.verde} />
          <Texto rol="detalle" style={styles.textoProgreso} testID="texto-progreso-escaneo">
            {progreso}
          </Texto>
        </View>
      ) : null}
      <Boton
        preset="verde"
        etiqueta={escaneando ? 'Escaneando Wi-Fi...' : 'Buscar mi Servidor Automáticamente'}
        icono="magnify"
        disabled={escaneando}
        onPress={alBuscar}
        testID="boton-buscar-servidor"
      />
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: { padding: espacio.l, gap: espacio.m, borderColor: colores.verdeBorde },
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: { ...estilos.encabezadoTarjeta, color: colores.verdeTitulo },
  progreso: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  textoProgreso: { flex: 1, color: colores.gris600 },
});
