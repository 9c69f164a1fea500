/** The terms of use shown in the terms sheet: nine numbered sections. */

export interface TermsParagraph {
  /** A sentence set in bold before the rest of the paragraph. */
  lead?: string;
  /**
   * The rest of the paragraph, or the whole of it when there is no `lead`. After a lead it starts
   * with a space, as in " A report describes", because the bold sentence ends at its full stop and
   * the two would otherwise run together. Without a lead it starts directly with its first letter.
   */
  text: string;
}

/**
 * One numbered section. It holds plain strings without markup, so a bold opening sentence needs
 * the `lead` of a paragraph and cannot be written into the text.
 */
export interface TermsSection {
  /**
   * The number is part of the string, as in "4. Indemnity"; nothing here derives it from the
   * position in the list. A section inserted after the fourth would be headed "5." by hand, and
   * the present 5 to 9 would have to become 6 to 10.
   */
  heading: string;
  /**
   * In reading order. The type sets no minimum, but the sections below have one or two paragraphs
   * each.
   */
  paragraphs: TermsParagraph[];
}

/**
 * The order of the array matches the numbers in the headings, so moving an entry means renumbering
 * too. Only the first paragraph of section 1 has a `lead`, and so only its text begins with a
 * space. The capitals in section 9 are typed into the string and do not come from styling.
 * `readonly` stops typed code from adding, removing or replacing sections, but not from changing
 * the fields inside one: the protection is shallow and exists at compile time only, so treat the
 * contents as constant.
 */
export const termsOfUse: readonly TermsSection[] = [
  {
    heading: '1. A supplement to regular maintenance',
    paragraphs: [
      {
        lead: 'Zumig reports add to, and never replace, the regular care of your vehicle by a qualified technician.',
        text: ' A report describes what the handheld tool and our service could read and estimate at one moment. It is not an inspection, a guarantee of the condition of the vehicle or a promise that it is safe to drive.',
      },
      {
        text: 'Keep to the maintenance schedule of the vehicle maker, have warning lights and unusual noises checked by a repair shop, and do not put off a repair because a report shows no issue. Cost estimates are averages for your area and the actual price of a repair may differ.',
      },
    ],
  },
  {
    heading: '2. Intellectual property',
    paragraphs: [
      {
        text: 'The app, the reports, their layout, the names, logos and pictures shown in them are protected by copyright, trademark and other laws. They remain the property of Zumig and of its licensors.',
      },
      {
        text: 'You may not remove or change any copyright, trademark or other notice that appears in the app or in a report.',
      },
    ],
  },
  {
    heading: '3. Other parties’ websites',
    paragraphs: [
      {
        text: 'The app may link to websites run by other parties, for example the pages of a vehicle maker or a repair shop. We do not control those websites and are not responsible for their content, their privacy practices or their availability.',
      },
      {
        text: 'A link does not mean that we endorse the website, its owner or what it offers. You visit such websites at your own risk and under their own terms.',
      },
    ],
  },
  {
    heading: '4. Indemnity',
    paragraphs: [
      {
        text: 'You agree to defend and hold harmless Zumig, its staff and its partners against any claim, loss or cost, including reasonable legal fees, that arises from your use of the app in breach of these terms or of the law, or from a report you share with others.',
      },
    ],
  },
  {
    heading: '5. Licensed data',
    paragraphs: [
      {
        text: 'Parts of each report, such as vehicle specifications, repair estimates, recall notices and market values, come from data licensed to us by other providers. That data is offered as it is received, and we cannot promise that it is complete or current.',
      },
      {
        text: 'You may use licensed data only for your own vehicle decisions. You may not copy it in bulk, resell it or build another product or database from it.',
      },
    ],
  },
  {
    heading: '6. Use of content',
    paragraphs: [
      {
        text: 'You may view, print and e-mail the reports of your own vehicles for personal, non-commercial purposes. Any other use of the content of the app needs our written permission.',
      },
      {
        text: 'You may not take apart, copy or change the app, interfere with its service, or read data from it by automated means.',
      },
    ],
  },
  {
    heading: '7. Patents',
    paragraphs: [
      {
        text: 'The handheld tool, the app and the way reports are made may be covered by patents and pending patent applications. Using the app gives you no licence under any patent.',
      },
    ],
  },
  {
    heading: '8. Public areas of our website',
    paragraphs: [
      {
        text: 'Our website may offer forums, reviews and other public areas. What you post there can be seen by anyone, so do not share personal details, the VIN of your vehicle or your account information.',
      },
      {
        text: 'You are responsible for what you post. We may remove any post that is unlawful, offensive or off topic, and we may close the access of anyone who breaks these rules.',
      },
    ],
  },
  {
    heading: '9. Liability',
    paragraphs: [
      {
        text: 'We take care to keep the app working and the reports accurate, but the app and the reports are provided as they are and as available. We do not promise that they are free of errors or that the service will never be interrupted.',
      },
      {
        text: 'TO THE FULLEST EXTENT THE LAW ALLOWS, ZUMIG AND ITS PARTNERS ARE NOT LIABLE FOR ANY INDIRECT, INCIDENTAL OR CONSEQUENTIAL DAMAGES, NOR FOR ANY LOSS OF PROFIT, DATA OR USE, THAT ARISE FROM THE USE OF THE APP, THE HANDHELD TOOL OR ANY REPORT, EVEN WHEN WE HAVE BEEN TOLD THAT SUCH DAMAGES ARE POSSIBLE. OUR TOTAL LIABILITY IS LIMITED TO THE AMOUNT YOU PAID FOR THE REPORT CONCERNED.',
      },
    ],
  },
];
