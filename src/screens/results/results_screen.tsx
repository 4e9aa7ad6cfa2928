// The verdict of one case file, drawn only from the record it is given: the phone derives
// nothing from the checklist or the reasons.
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraSuperior } from '../../components/barra_superior';
import { Boton } from '../../components/boton';
import { Pagina } from '../../components/pagina';
import { Tarjeta } from '../../components/tarjeta';
import { empezarDeNuevo } from '../../navigation/operaciones';
import type { PropsPantalla } from '../../navigation/rutas';
import { borde, colores, espacio, estilos } from '../../theme';
import { DataRow } from './data_row';
import { ItemCard } from './item_card';
import { Observaciones } from './observaciones';
import { TitularDictamen } from './titular_dictamen';

/**
 * Stacks the headline, the data card, the blocking reasons if there are any, the checklist and the
 * button for another scan. The top bar's back control and that button share one handler, so both
 * exits behave the same.
 */
export function ResultsScreen({ navigation, route }: PropsPantalla<'Results'>) {
  // The whole record travels in the route params, so the screen makes no request of its own and
  // whoever navigates here must supply it.
  const { expediente } = route.params;
  // Both ways out leave a fresh home screen alone on the stack.
  const salir = () => empezarDeNuevo(navigation);
  // Label and value pairs in display order. The labels also serve as React keys below, so they
  // must stay distinct.
  const datos = [
    ['Folio', expediente.clave],
    ['Razón Social / Cliente', expediente.razonSocial],
    ['RFC Identificado', expediente.rfc],
  ] as const;

  // A divider goes before every data row except the first, so three rows get two dividers. With no
  // reasons, both the red heading and its box are left out, while the checklist heading stays even
  // over an empty list. The index passed to ItemCard ends up in its test ID, which the tests rely
  // on.
  return (
    <Pagina
      testID="pantalla-dictamen"
      barra={<BarraSuperior titulo="Dictamen de Cumplimiento" alVolver={salir} />}
      preset="scroll"
      estiloContenido={styles.contenido}
      testIDContenido="contenido-dictamen"
    >
      <TitularDictamen expediente={expediente} />

      <Text style={estilos.etiquetaSeccion}>DATOS DEL EXPEDIENTE</Text>
      <Tarjeta style={styles.datos}>
        {datos.map(([etiqueta, valor], i) => (
          <Fragment key={etiqueta}>
            {i > 0 ? <View style={styles.divisor} /> : null}
            <DataRow etiqueta={etiqueta} valor={valor} />
          </Fragment>
        ))}
      </Tarjeta>

      {expediente.motivosBloqueantes.length > 0 ? (
        <>
          <Text style={[estilos.etiquetaSeccion, styles.etiquetaRoja]}>
            OBSERVACIONES A SUBSANAR (LFPIORPI)
          </Text>
          <Observaciones motivos={expediente.motivosBloqueantes} />
        </>
      ) : null}

      <Text style={estilos.etiquetaSeccion}>CHECKLIST DETERMINISTA DEL SAT</Text>
      {expediente.checklist.map((item, i) => (
        <ItemCard key={i} item={item} indice={i} />
      ))}

      <Boton
        icono="camera-plus"
        etiqueta="Escanear Otro Expediente"
        onPress={salir}
        style={styles.boton}
        testID="boton-escanear-otro"
      />
    </Pagina>
  );
}

/**
 * etiquetaRoja sets just the colour and is listed after the shared section label style, because
 * the later entry wins in a style array.
 */
const styles = StyleSheet.create({
  contenido: { padding: espacio.l, gap: espacio.m, paddingBottom: espacio.xxl },
  datos: { paddingHorizontal: espacio.l },
  divisor: { height: borde.fino, backgroundColor: colores.gris100 },
  etiquetaRoja: { color: colores.rojo },
  boton: { marginTop: espacio.s },
});
