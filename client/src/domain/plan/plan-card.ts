/** One line of a plan card: a label with a text, or with a tag (no tag when the value has no label). */
export interface PlanCardLine {
  label: string
  text?: string
  tag?: string
}
