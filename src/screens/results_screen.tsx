// The verdict of one case file, drawn only from the record it is given: the phone derives
// nothing from the checklist or the reasons.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_ESTADO } from '../components/aspecto_estado';
import { BarraSuperior, useConScroll } from '../components/barra_superior';
import { Tarjeta } from '../components/tarjeta';
import type { ItemChecklist } from '../models/expediente_model';
import { empezarDeNuevo } from '../navigation/operaciones';
import type { PropsPantalla } from '../navigation/rutas';
import { colores, conOpacidad, estilos } from '../theme';

/** Seconds with exactly one decimal: 12 → "12.0", 7.96 → "8.0". */
export function segundosConUnDecimal(segundos: number): string {
  // toFixed rounds and pads in one step and uses a point whatever the phone's language. It rounds
  // the stored binary value, so 1.45, held as slightly less, gives "1.4" and not "1.5". NaN would
  // come out as the text "NaN".
  return segundos.toFixed(1);
}

/**
 * Draws the page from top to bottom out of the route's record: headline, three data rows, blocking
 * reasons if there are some, one card per checklist item, and the button to start over. It makes
 * no request and keeps no state of its own apart from the scroll flag, so the same record gives
 * the same page.
 */
export function ResultsScreen({ navigation, route }: PropsPantalla<'Results'>) {
  // The record arrives whole in the route parameters; whoever navigates here has to pass it,
  // because there is no loading or empty state to fall back on.
  const { expediente } = route.params;
  // The state alone picks colours, icon and headline text. It has to be a key of ASPECTO_ESTADO,
  // since the fields are read below without a check. A record in review with every rule met
  // therefore still shows the review headline.
  const aspecto = ASPECTO_ESTADO[expediente.estado];
  // The two halves work together: alDesplazar is fed by the ScrollView's scroll events, throttled
  // to 32 ms, and conScroll carries the result to the top bar, which lies outside the scrolled
  // content.
  const [conScroll, alDesplazar] = useConScroll();
  // Shared by the back arrow and the bottom button, so both ways out behave alike: they start over
  // with a fresh home screen instead of popping back to the earlier one.
  const salir = () => empezarDeNuevo(navigation);

  // The divider is drawn before each data row except the first, so three rows get two lines.
  // Reasons and checklist items use their index as key, because two may carry the same text and
  // the lists do not change while shown. With no reasons the label goes along with its box, while
  // the checklist label stays even over an empty list.
  return (
    <View style={estilos.pagina} testID="pantalla-dictamen">
      <BarraSuperior titulo="Dictamen de Cumplimiento" alVolver={salir} conScroll={conScroll} />
      <ScrollView
        contentContainerStyle={styles.contenido}
        onScroll={alDesplazar}
        scrollEventThrottle={32}
        testID="contenido-dictamen"
      >
        <View
          style={[
            styles.titular,
            {
              backgroundColor: aspecto.suave,
              borderColor: aspecto.borde,
              boxShadow: `0px 4px 16px ${conOpacidad(aspecto.fuerte, 0.06)}`,
            },
          ]}
          testID={`titular-${expediente.estado}`}
        >
          <MaterialCommunityIcons name={aspecto.icono} size={48} color={aspecto.fuerte} />
          <Text style={[styles.titularTexto, { color: aspecto.fuerte }]}>{aspecto.titular}</Text>
          <Text style={styles.tiempo} testID="linea-tiempo">
            {`Análisis completado en ${segundosConUnDecimal(expediente.tiempoSegundos)} segundos`}
          </Text>
        </View>

        <Text style={estilos.etiquetaSeccion}>DATOS DEL EXPEDIENTE</Text>
        <Tarjeta style={styles.datos}>
          {(
            [
              ['Folio', expediente.clave],
              ['Razón Social / Cliente', expediente.razonSocial],
              ['RFC Identificado', expediente.rfc],
            ] as const
          ).map(([etiqueta, valor], i) => (
            <Fragment key={etiqueta}>
              {i > 0 ? <View style={styles.divisor} /> : null}
              <DataRow etiqueta={etiqueta} valor={valor} />
            </Fragment>
          ))}
        </Tarjeta>

        {expediente.motivosBloqueantes.length > 0 ? (
          <>
            <Text style={[estilos.etiquetaSeccion, { color: colores.rojo }]}>
              OBSERVACIONES A SUBSANAR (LFPIORPI)
            </Text>
            <View style={styles.motivos} testID="observaciones">
              {expediente.motivosBloqueantes.map((motivo, i) => (
                <View key={i} style={styles.motivo}>
                  <MaterialCommunityIcons name="alert-circle" size={16} color={colores.rojo} />
                  <Text style={styles.motivoTexto}>{motivo}</Text>
                </View>
              ))}
            </View>
          </>
        ) : null}

        <Text style={estilos.etiquetaSeccion}>CHECKLIST DETERMINISTA DEL SAT</Text>
        {expediente.checklist.map((item, i) => (
          <ItemCard key={i} item={item} indice={i} />
        ))}

        <Pressable
          onPress={salir}
          style={({ pressed }) => [styles.boton, pressed && { opacity: 0.85 }]}
          accessibilityRole="button"
          accessibilityLabel="Escanear Otro Expediente"
          testID="boton-escanear-otro"
        >
          <MaterialCommunityIcons name="camera-plus" size={20} color={colores.blanco} />
          <Text style={styles.botonTexto}>Escanear Otro Expediente</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The label never shrinks and the value does, so a long company name wraps, right-aligned, in the
 * space that is left while its label stays on one piece.
 */
function DataRow({ etiqueta, valor }: { readonly etiqueta: string; readonly valor: string }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.filaEtiqueta}>{etiqueta}</Text>
      <Text style={styles.filaValor}>{valor}</Text>
    </View>
  );
}

/**
 * One checklist item as a card. The index goes into the test id together with the outcome, so the
 * second item, unmet, is found as regla-1-no-cumple.
 */
function ItemCard({ item, indice }: { readonly item: ItemChecklist; readonly indice: number }) {
  // A rule the server did not answer is drawn exactly like one that is not met.
  const cumple = item.cumple === true;
  // An unmet rule has a red border but an amber icon; the two colours are chosen separately. The
  // observation uses a ternary because an empty string joined with && would itself be rendered,
  // and React Native rejects bare text inside a View. An empty or absent observation thus leaves
  // the title alone on the card.
  return (
    <View
      style={[styles.item, { borderColor: cumple ? colores.verdeBorde : colores.rojoBorde }]}
      testID={`regla-${indice}-${cumple ? 'cumple' : 'no-cumple'}`}
    >
      <MaterialCommunityIcons
        name={cumple ? 'check-circle' : 'alert'}
        size={20}
        color={cumple ? colores.verde : colores.ambar}
      />
      <View style={styles.itemTextos}>
        <Text style={styles.itemTitulo}>{item.titulo}</Text>
        {item.observacion ? (
          <Text style={styles.itemObservacion} testID="regla-observacion">
            {item.observacion}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds only what is the same for every record. The headline keeps its border width here but takes
 * border colour, background and shadow inline from the state, and a card's border colour likewise
 * comes from its outcome. The flex of 1 on motivoTexto and itemTextos gives the text the width
 * left by the icon, so long lines wrap inside the box instead of running past its edge.
 */
const styles = StyleSheet.create({
  contenido: { padding: 16, gap: 12, paddingBottom: 32 },
  titular: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    gap: 6,
  },
  titularTexto: { fontSize: 18, fontWeight: '900', textAlign: 'center' },
  tiempo: { fontSize: 12, color: colores.grisTexto, textAlign: 'center' },
  datos: { paddingHorizontal: 16 },
  divisor: { height: 1, backgroundColor: colores.divisor },
  fila: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    gap: 12,
  },
  filaEtiqueta: { color: colores.grisTexto, fontWeight: '600', fontSize: 13, flexShrink: 0 },
  filaValor: {
    color: colores.tinta,
    fontWeight: '700',
    fontSize: 13,
    flexShrink: 1,
    textAlign: 'right',
  },
  motivos: {
    backgroundColor: colores.rojoSuave,
    borderColor: colores.rojoBorde,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  motivo: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  motivoTexto: { flex: 1, color: colores.rojoTitulo, fontSize: 13 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 12,
  },
  itemTextos: { flex: 1, gap: 2 },
  itemTitulo: { color: colores.tinta, fontWeight: '700', fontSize: 14 },
  itemObservacion: { color: colores.grisTexto, fontSize: 12 },
  boton: {
    marginTop: 8,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colores.azul,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  botonTexto: { color: colores.blanco, fontSize: 15, fontWeight: '700' },
});
