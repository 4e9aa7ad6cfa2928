// The root's last guard. A screen that throws while it draws would leave React nothing to show
// and the adviser a blank app; this page says so instead, and its button starts the app over.
import { Component, Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colores, espacio, icono } from '../theme';
import { BarraSuperior } from './barra_superior';
import { Boton } from './boton';
import { Icono } from './icono';
import { Pagina } from './pagina';
import { Texto } from './texto';

interface Props {
  readonly children: ReactNode;
}

interface Estado {
  readonly fallo: boolean;
  /** Each start over mounts everything anew: a new stack with a new home screen. */
  readonly vuelta: number;
}

export class LimiteErrores extends Component<Props, Estado> {
  override state: Estado = { fallo: false, vuelta: 0 };

  static getDerivedStateFromError(): Partial<Estado> {
    return { fallo: true };
  }

  private volverAlInicio = () => {
    // In the browser the stack is rebuilt from the address: it must name the start screen, or
    // the screen that failed would come back.
    if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
    this.setState(({ vuelta }) => ({ fallo: false, vuelta: vuelta + 1 }));
  };

  override render() {
    if (this.state.fallo) return <PantallaFallida alVolver={this.volverAlInicio} />;
    return <Fragment key={this.state.vuelta}>{this.props.children}</Fragment>;
  }
}

function PantallaFallida({ alVolver }: { readonly alVolver: () => void }) {
  return (
    <Pagina barra={<BarraSuperior titulo="VASK PLD Scanner" />} testID="pantalla-fallida">
      <View style={styles.cuerpo}>
        <Icono nombre="alert-circle-outline" tamano={icono.xxl} color={colores.rojo} />
        <Texto rol="encabezado" style={styles.mensaje} accessibilityRole="alert">
          Algo salió mal en esta pantalla.
        </Texto>
        <Boton etiqueta="Volver al inicio" onPress={alVolver} testID="boton-volver-al-inicio" />
      </View>
    </Pagina>
  );
}

const styles = StyleSheet.create({
  cuerpo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.l,
    padding: espacio.xxl,
  },
  mensaje: { color: colores.gris900, textAlign: 'center' },
});
