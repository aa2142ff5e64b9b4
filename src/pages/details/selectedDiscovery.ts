/** Any object with an id and a kind: a catalogue record or a collected entry. */
export interface SelectedDiscovery {
  id: number | string;
  dType: string;
}
