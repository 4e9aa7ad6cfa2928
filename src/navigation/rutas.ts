// The app's one navigation stack: its routes and what each screen is given.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { DictamenExpediente } from '../models/expediente_model';

/** A screen opened with `abrirYEsperar` carries the key its result is handed back under. */
export interface ConEspera {
  readonly espera?: string;
}

/** What the QR scanner reads for: the SAT certificate (its first use) or a pairing code. */
export type PropositoEscaner = 'constanciaSat' | 'vinculacion';

export type RutasPila = {
  Home: undefined;
  Settings: ConEspera | undefined;
  CrearExpediente: undefined;
  EscaneoGuiado: {
    readonly folio: string;
    readonly tipoPersona: string;
    readonly actividad: string;
  };
  SatQrScanner: (ConEspera & { readonly proposito?: PropositoEscaner }) | undefined;
  Results: { readonly expediente: DictamenExpediente };
};

export type NombreRuta = keyof RutasPila;
export type Navegacion = NativeStackNavigationProp<RutasPila>;
export type PropsPantalla<R extends NombreRuta> = NativeStackScreenProps<RutasPila, R>;
