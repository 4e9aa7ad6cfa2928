import { StyleSheet } from 'react-native';

import { Icono } from '../../components/icono';
import { Tarjeta } from '../../components/tarjeta';
import { colores, espacio, icono } from '../../theme';
import { Texto } from '../../components/texto';

/**
 * No record in this view: an empty server and an empty filter read alike, unless the server
 * refused the token, which is then why the list is empty.
 */
export function EstadoVacio({ pista }: { readonly pista?: string }) {
  return (
    <Tarjeta style={styles.tarjeta} testID="estado-vacio">
      <Icono nombre="folder-open-outline" tamano={icono.xl} color={colores.gris400} />
      <Texto rol="titulo" style={styles.titulo}>
        No hay expedientes en esta vista
      </Texto>
      <Texto rol="cuerpo" style={styles.texto} testID="pista-vacio">
        {pista ?? 'Toca el botón (+) para digitalizar y analizar tu primer cliente.'}
      </Texto>
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: { alignItems: 'center', padding: espacio.xxl, gap: espacio.s },
  titulo: { color: colores.gris900, textAlign: 'center' },
  texto: { color: colores.gris500, textAlign: 'center' },
});
