// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { modalFindings } from './modalCheck.ts'

const vue = (script: string, template: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n${template}\n</template>\n`

describe('the modal check', () => {
  it.each([
    [
      'a dialog drawn in the shared frame',
      vue(
        "import ModalSheet from './ModalSheet.vue'",
        '<ModalSheet role="alertdialog" label="x" />',
      ),
      [],
    ],
    [
      'a layer of its own markup on the shared behaviour',
      vue(
        'const { panel } = useModal(true, close)',
        '<div ref="panel" role="dialog" aria-modal="true" />',
      ),
      [],
    ],
    [
      'a non-modal region',
      vue('', '<aside role="region" aria-labelledby="t"><p id="t">x</p></aside>'),
      [],
    ],
    [
      'dialog mark-up without the shared behaviour',
      vue('useBackClose(open, close)', '<div>\n  <div role="dialog" aria-modal="true" />\n</div>'),
      [{ line: 7, rule: 'marks up a dialog outside ModalSheet without useModal' }],
    ],
    [
      'a trap set by hand, even beside useModal',
      vue('useFocusTrap(panel)\nuseModal(open, close)', '<div ref="panel" />'),
      [{ line: 2, rule: 'sets a focus trap by hand; bind useModal or draw it in ModalSheet' }],
    ],
    [
      'a backdrop of its own',
      vue('', '<div class="my-backdrop" @click.self="close"><section /></div>'),
      [{ line: 6, rule: 'draws its own backdrop; use ModalSheet' }],
    ],
    [
      'a backdrop of its own, the handler first',
      vue('', '<div @click.self="close" class="dial-scrim"><section /></div>'),
      [{ line: 6, rule: 'draws its own backdrop; use ModalSheet' }],
    ],
  ])('%s', (_, text, expected) => {
    const found = modalFindings('x/Frame.vue', text).map(({ line, rule }) => ({ line, rule }))
    expect(found).toEqual(expected)
  })

  it('reads a composable for hand traps only', () => {
    expect(modalFindings('x/trap.ts', 'const off = trapFocus(el)\nrole="dialog"')).toEqual([
      {
        file: 'x/trap.ts',
        line: 1,
        rule: 'sets a focus trap by hand; bind useModal or draw it in ModalSheet',
      },
    ])
  })
})
