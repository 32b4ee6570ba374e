// A small, valid one-page PDF that reads one line of text, padded to the size asked for: the
// seeded shared files open in any reader and are as large as their messages say.

/** The PDF of one line of ASCII `text`, of exactly `size` bytes when that is enough room. */
export function textPdf(text: string, size = 0): Buffer {
  const line = text.replace(/[\\()]/g, (c) => `\\${c}`)
  const draw = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET\n`
  const build = (pad: number) => {
    const stream = draw + ' '.repeat(pad)
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R' +
        ' /Resources << /Font << /F1 5 0 R >> >> >>',
      // The length keeps one width whatever the padding, so the padding alone sets the size.
      `<< /Length ${String(stream.length).padStart(10, '0')} >>\nstream\n${stream}\nendstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ]
    let body = '%PDF-1.4\n'
    const offsets: number[] = []
    objects.forEach((o, i) => {
      offsets.push(body.length)
      body += `${i + 1} 0 obj\n${o}\nendobj\n`
    })
    const xref = body.length
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
    for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
    return body
  }
  // The padding moves the cross-reference table, whose offset may take a digit more: measure
  // again with it in place.
  let pad = Math.max(0, size - build(0).length)
  for (let i = 0; i < 2 && pad > 0; i++) pad = Math.max(0, pad - (build(pad).length - size))
  return Buffer.from(build(pad), 'latin1')
}
