/** One entry of a choice field: what the form holds and what the picker shows. */
export interface ChoiceOption<V extends string | number = number> {
  value: V
  text: string
}
