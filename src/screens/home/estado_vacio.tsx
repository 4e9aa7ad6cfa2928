import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { Tarjeta } from '../../components/tarjeta';
import { colores, espacio, icono, texto } from '../../theme';

/**
 * No record in this view: an empty server and an empty filter read alike, unless the server
 * refused the token, which is then why the list is empty.
 */
export function EstadoVacio({ pista }: { readonly pista?: string }) {
  return (
    <Tarjeta style={styles.tarjeta} testID="estado-vacio">
      <Icono nombre="folder-open-outline" tamano={icono.xl} color={colores.gris400} />
      <Text style={styles.titulo}>No hay expedientes en esta vista</Text>
      <Text style={styles.texto} testID="pista-vacio">
        {pista ?? 'Toca el botón (+) para digitalizar y analizar tu primer cliente.'}
      </Text>
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: { alignItems: 'center', padding: espacio.xxl, gap: espacio.s },
  titulo: { fontSize: texto.l, fontWeight: '700', color: colores.gris900, textAlign: 'center' },
  texto: { fontSize: texto.m, color: colores.gris500, textAlign: 'center' },
});
