// The verdict of one case file, drawn only from the record it is given: the phone derives
// nothing from the checklist or the reasons.
import { Fragment } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraSuperior } from '../../components/barra_superior';
import { Boton } from '../../components/boton';
import { Pagina } from '../../components/pagina';
import { Tarjeta } from '../../components/tarjeta';
import type { DictamenExpediente, ItemChecklist } from '../../models/expediente_model';
import { empezarDeNuevo } from '../../navigation/operaciones';
import type { PropsPantalla } from '../../navigation/rutas';
import { borde, colores, espacio, estilos } from '../../theme';
import { DataRow } from './data_row';
import { ItemCard } from './item_card';
import { Observacion } from './observaciones';
import { TitularDictamen } from './titular_dictamen';

// A verdict may carry tens of thousands of reasons and rules: they are the rows of one
// virtualised list, with the checklist's heading between them, so that only a screenful is
// ever drawn.
type Fila =
  | { readonly tipo: 'motivo'; readonly indice: number; readonly motivo: string }
  | { readonly tipo: 'checklist' }
  | { readonly tipo: 'regla'; readonly indice: number; readonly item: ItemChecklist };

/**
 * Flattens the record into one array: the reasons, then a single heading row that is there even
 * when both lists are empty, then the rules. With 2 reasons and 3 rules it gives 6 rows, the
 * heading at position 2. Each group counts its own `indice` from 0.
 */
function filasDe(expediente: DictamenExpediente): Fila[] {
  return [
    ...expediente.motivosBloqueantes.map((motivo, indice) => ({
      tipo: 'motivo' as const,
      indice,
      motivo,
    })),
    { tipo: 'checklist' },
    ...expediente.checklist.map((item, indice) => ({ tipo: 'regla' as const, indice, item })),
  ];
}

/**
 * The type prefix keeps keys apart, since reasons and rules both count from 0: `motivo-0` and
 * `regla-0` would otherwise both be `0`. Keys come from the position, not the text, so two
 * identical reasons still get different keys. The heading occurs once and needs no number.
 */
const claveDe = (fila: Fila) =>
  fila.tipo === 'checklist' ? fila.tipo : `${fila.tipo}-${fila.indice}`;

export function ResultsScreen({ navigation, route }: PropsPantalla<'Results'>) {
  const { expediente } = route.params;
  // Both ways out leave a fresh home screen alone on the stack.
  const salir = () => empezarDeNuevo(navigation);
  // Shown in this order. Each label also serves as the React key in the header, so no two may be
  // equal.
  const datos = [
    ['Folio', expediente.clave],
    ['Razón Social / Cliente', expediente.razonSocial],
    ['RFC Identificado', expediente.rfc],
  ] as const;
  // Zero hides the red heading in the list's header and drops the extra margin above the checklist
  // heading.
  const totalMotivos = expediente.motivosBloqueantes.length;

  // Uses the `indice` stored in the row, not the list's own position, which runs across the
  // groups: after 2 reasons and the heading, the first rule is at position 3 but has `indice` 0.
  const dibujar: ListRenderItem<Fila> = ({ item: fila }) => {
    // There is no default branch, so a new kind of `Fila` needs its own case here.
    switch (fila.tipo) {
      case 'motivo':
        return <Observacion motivo={fila.motivo} indice={fila.indice} total={totalMotivos} />;
      case 'checklist':
        // With no reasons the last style entry is `false`, which React Native skips.
        return (
          <Text
            style={[
              estilos.etiquetaSeccion,
              styles.seccion,
              totalMotivos > 0 && styles.trasMotivos,
            ]}
          >
            CHECKLIST DETERMINISTA DEL SAT
          </Text>
        );
      case 'regla':
        return <ItemCard item={fila.item} indice={fila.indice} style={styles.regla} />;
    }
  };

  // The reasons' heading belongs to `cabecera` and not to the rows, so it scrolls with the list
  // yet `filasDe` knows nothing of it. The divider goes before each data row but the first: three
  // rows, two lines.
  return (
    <Pagina
      testID="pantalla-dictamen"
      barra={<BarraSuperior titulo="Dictamen de Cumplimiento" alVolver={salir} />}
      preset="lista"
      lista={{
        datos: filasDe(expediente),
        dibujar,
        clave: claveDe,
        cabecera: (
          <View style={styles.cabecera}>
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
            {totalMotivos > 0 ? (
              <Text style={[estilos.etiquetaSeccion, styles.etiquetaRoja]}>
                OBSERVACIONES A SUBSANAR (LFPIORPI)
              </Text>
            ) : null}
          </View>
        ),
        pie: (
          <Boton
            icono="camera-plus"
            etiqueta="Escanear Otro Expediente"
            onPress={salir}
            style={styles.boton}
            testID="boton-escanear-otro"
          />
        ),
      }}
      estiloContenido={styles.contenido}
      testIDContenido="contenido-dictamen"
    />
  );
}

/**
 * The `gap` in `cabecera` spaces only the header's own children; the checklist heading and the
 * rules are separate list rows, so they carry their own bottom margins.
 */
const styles = StyleSheet.create({
  contenido: { padding: espacio.l, paddingBottom: espacio.xxl },
  cabecera: { gap: espacio.m, marginBottom: espacio.m },
  datos: { paddingHorizontal: espacio.l },
  divisor: { height: borde.fino, backgroundColor: colores.gris100 },
  etiquetaRoja: { color: colores.rojo },
  seccion: { marginBottom: espacio.m },
  // One step below the reasons' box, as the box is below the data card.
  trasMotivos: { marginTop: espacio.m },
  regla: { marginBottom: espacio.m },
  boton: { marginTop: espacio.s },
});
