// Receipt texts as Egyptian shops print them, each with what reading it must give: the total, the currency,
// the day, the shop's name and whether the sheet should ask to check the total.
import { describe, expect, it } from "vitest";
import { parseReceiptText, receiptCurrency, receiptDay } from "./receipt";

/**
 * One receipt text and the reading expected from it. The optional fields do not all behave alike
 * when left out: without currency, day or source the test makes no claim about that reading, while
 * without mismatch it still claims that no check is asked for. A null or an empty string is a real
 * expectation here, so it must not be swapped for leaving the field out.
 */
interface Case {
  /**
   * Becomes the test's title through the "$name" placeholder, so it should say which printing
   * habit or misreading the case stands for; a failure is reported under these words.
   */
  name: string;
  /**
   * The whole receipt in one string, with "\n" between printed lines. Line order matters: items
   * are collected only until the first grand-total line, the last grand-total line normally wins,
   * and an amount may stand on the line under its label, as in "Grand Total\n380.00 L.E".
   */
  text: string;
  /**
   * The amount as the parser formats it, not as the receipt prints it: Latin digits, a point, two
   * decimals and no grouping, so a printed "1٬240.75" is expected as "1240.75" and a bare "20" as
   * "20.00". An empty string means that no total could be relied on. In "٣€٥٫٠٠" the sign touches
   * Arabic-Indic digits, so the total line is skipped, no settled payment stands in for it, and
   * the amount stays empty although an item on the receipt reads as 345.
   */
  amount: string;
  /**
   * Null states that the receipt shows no currency at all, as with the mixed supermarket, whose
   * lines carry neither an Egyptian mark nor a foreign one. The reader does not fall back to
   * pounds there, and a case that depends on this has to write null rather than drop the field.
   */
  currency?: "EGP" | "EUR" | "USD" | null;
  /**
   * Written as "YYYY-MM-DD", while numeric dates that do not start with a four-digit year are read
   * day first: "12/05/2026" is 12 May, so "2026-05-12". An empty string claims that no single day
   * can be told. A number behind a document label does not count as a second date: after "رقم
   * الفاتورة" the text "10-11-2024" is passed over, and ١٥/٠٣/٢٠٢٦ is left as the only day.
   */
  day?: string;
  /**
   * The first line that has letters, no free-standing digits and none of the receipt's own words,
   * whether or not it really is a shop's name: "Thank you for shopping" is the expected value in
   * one case. Digits inside a word do not rule a line out, which is why "2B Computer" is accepted.
   */
  source?: string;
  /**
   * True when the sheet should ask the user to check the total. In the Cafe Riche case the printed
   * sum is 40.00 + 4.80 = 44.80, but the only grand total says 54.80, so that total is still
   * returned and flagged. It cannot be true together with an empty amount, because the flag needs
   * a total to compare with.
   */
  mismatch?: boolean;
}

/**
 * Swaps each digit 0-9 for the character at the same index in the Arabic-Indic string, so "7"
 * becomes "٧"; letters, slashes and marks stay as they are. The helper below has to change the
 * decimal points before it calls this one, because its \d matches only 0-9 and would find nothing
 * afterwards. It changes a dot between any two digits, so a date written "08.09.2025" would lose
 * its dots too; the dated text passed through it uses slashes.
 */
const eastern = (text: string) => text.replace(/[0-9]/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)] as string);
/** Arabic-Indic digits with the Arabic decimal mark, as many Arabic receipts print their amounts. */
const ar = (text: string) => eastern(text.replace(/(\d)\.(\d)/g, "$1٫$2"));

/**
 * The cases pin down how competing numbers are settled, so a change to one word list or to the
 * order of role checks can move several of them. Tabla Cafe shows the printed sum at work: 100.00
 * + 14.00 gives 114.00, so "Total 114.00" is chosen and "Total 174.00" is dropped. Without a
 * subtotal the last total simply wins, as in Beano's, where 131.10 replaces 115.00. For a new
 * case, let the items add up to the total, directly or through the printed adjustments, or expect
 * a mismatch.
 */
const cases: Case[] = [
  // Supermarkets
  {
    name: "Arabic supermarket, الإجمالى with a final ى and ج.م after it",
    text: "أسواق المدينة\nفرع مدينة نصر\nت: 0224011234\n12/05/2026\nسكر 1 كجم 32.00\nأرز 5 كجم 150.00\nزيت عباد 95.50\nالإجمالى 277.50 ج.م\nنقدي 300.00\nالباقي 22.50",
    amount: "277.50",
    currency: "EGP",
    day: "2026-05-12",
    source: "أسواق المدينة",
  },
  {
    name: "Arabic supermarket in Arabic-Indic digits with ٫ and ٬",
    text: ar("هايبر النيل\nالتاريخ 08/09/2025\nلحم بقري 1 كجم 450.00\nدجاج 2 x 95.00 190.00\nجبنة 600.75\nالإجمالي 1٬240.75 ج.م\nنقدا 1٬300.00\nالباقي 59.25"),
    amount: "1240.75",
    currency: "EGP",
    day: "2025-09-08",
    source: "هايبر النيل",
  },
  {
    name: "English supermarket with subtotal, discount and a later total",
    text: "FRESH MART\n08-Sep-2025 18:40\nMilk 1L 42.00\nEggs 30 pcs 165.00\nSubtotal 207.00\nDiscount -20.70\nTotal 186.30 EGP\nCash 200.00\nChange 13.70",
    amount: "186.30",
    currency: "EGP",
    day: "2025-09-08",
    source: "FRESH MART",
  },
  {
    name: "mixed supermarket with both labels on the total line and the amount first",
    text: "Metro Market مترو ماركت\nBread عيش 10.00\nCheese جبنة 502.30\n512.30 الإجمالى / Total\nVisa ****4411",
    amount: "512.30",
    currency: null,
    source: "Metro Market مترو ماركت",
  },
  {
    name: "supermarket printing المجموع (a subtotal) and then الصافي after the discount",
    text: "سوبر ماركت الهدى\nمنتجات ألبان 120.00\nمعلبات 80.00\nالمجموع 200.00\nخصم 10% 20.00\nالصافي 180.00\nالمدفوع 200.00\nالباقي 20.00",
    amount: "180.00",
    source: "سوبر ماركت الهدى",
  },
  {
    name: "supermarket whose only total is المطلوب",
    text: "بقالة الأمانة\nشاي 45.00\nسكر 30.00\nالمطلوب 75.00 جنيه",
    amount: "75.00",
    currency: "EGP",
    source: "بقالة الأمانة",
  },
  {
    name: "supermarket with total due and cash tendered larger than it",
    text: "Carry Mart\nRice 5kg 150.00\nPasta 2 x 18.50 37.00\nTOTAL DUE 187.00\nCASH TENDERED 500.00\nCHANGE DUE 313.00",
    amount: "187.00",
    source: "Carry Mart",
  },
  {
    name: "Arabic supermarket where cash comes before the total line",
    text: "ماركت السلام\nزبادي 4 x 8.00 32.00\nنقدي 50.00\nالإجمالي 32.00\nالباقي 18.00",
    amount: "32.00",
    source: "ماركت السلام",
  },
  {
    name: "supermarket with the label alone and the amount on the next line",
    text: "Gourmet Stores\nOlive oil 380.00\nGrand Total\n380.00 L.E",
    amount: "380.00",
    currency: "EGP",
    source: "Gourmet Stores",
  },
  {
    name: "supermarket with a line of item count beside the total words",
    text: "Spinneys\nTotal items: 3\nWater 6 x 7.00 42.00\nTissues 35.00\nChips 20.00\nTotal 97.00",
    amount: "97.00",
    source: "Spinneys",
  },
  {
    name: "supermarket total with grouped thousands and EGP before the amount",
    text: "Mega Hyper\nTV stand 2,150.00\nLamp 349.99\nTOTAL EGP 2,499.99",
    amount: "2499.99",
    currency: "EGP",
    source: "Mega Hyper",
  },
  {
    name: "Arabic supermarket with إجمالي الفاتورة and a receipt number that looks like a date",
    text: "أسواق الفتح\nرقم الفاتورة 10-11-2024\nالتاريخ ١٥/٠٣/٢٠٢٦\nعصير 25.00\nبسكويت 15.50\nإجمالي الفاتورة 40.50",
    amount: "40.50",
    day: "2026-03-15",
    source: "أسواق الفتح",
  },
  {
    name: "supermarket with net payable after a loyalty saving",
    text: "Kazyon\nDetergent 89.95\nSoap 3 x 12.00 36.00\nTotal 125.95\nYou saved 5.95\nNet payable 120.00",
    amount: "120.00",
    source: "Kazyon",
  },
  // Pharmacies
  {
    name: "Arabic pharmacy with صافي الفاتورة",
    text: "صيدلية الشفاء\nبنادول 48.00\nفيتامين د 120.00\nإجمالي 168.00\nخصم 8.00\nصافي الفاتورة 160.00",
    amount: "160.00",
    source: "صيدلية الشفاء",
  },
  {
    name: "English pharmacy with amount due",
    text: "Seif Pharmacy\nTel 0233445566\nPanadol Extra 52.00\nVitamin C 95.00\nAmount due 147.00 LE",
    amount: "147.00",
    currency: "EGP",
    source: "Seif Pharmacy",
  },
  {
    name: "pharmacy in Arabic-Indic digits with المستحق and جنيه",
    text: ar("صيدلية النور\nمضاد حيوي 85.50\nشراب كحة 42.00\nالمستحق 127.50 جنيه"),
    amount: "127.50",
    currency: "EGP",
    source: "صيدلية النور",
  },
  {
    name: "pharmacy with a misread digit that looks like a euro sign",
    text: "صيدلية مصر\nدواء ٣٤٥٫٠٠\nالإجمالي ٣€٥٫٠٠\nشكرا",
    amount: "",
    currency: null,
    source: "صيدلية مصر",
  },
  {
    name: "pharmacy card slip: amount only",
    text: "CIB POS\nMERCHANT: ELEZABY PHARMACY\nSALE\nCARD ****1234\nAMOUNT EGP 312.40\nAPPROVED",
    amount: "312.40",
    currency: "EGP",
  },
  {
    name: "Arabic pharmacy with الاجمالي and a delivery fee",
    text: "صيدلية رشدي\nكريم 150.00\nالمجموع 150.00\nرسوم التوصيل 15.00\nالاجمالي 165.00",
    amount: "165.00",
    source: "صيدلية رشدي",
  },
  // Cafés
  {
    name: "café with service and VAT added to the subtotal",
    text: "Cilantro Cafe\nLatte 75.00\nCroissant 55.00\nSubtotal 130.00\nService 12% 15.60\nVAT 14% 20.38\nTotal 165.98",
    amount: "165.98",
    source: "Cilantro Cafe",
  },
  {
    name: "café whose first total is before VAT and the later one after",
    text: "Beano's\nEspresso 45.00\nCake 70.00\nTotal 115.00\nVAT 16.10\nTotal 131.10\nCard 131.10",
    amount: "131.10",
    source: "Beano's",
  },
  {
    name: "café with VAT included (not added)",
    text: "Costa\nFlat white 90.00\nMuffin 60.00\nTotal 150.00\nVAT included 18.42",
    amount: "150.00",
    source: "Costa",
  },
  {
    name: "Arabic café with خدمة and ضريبة and الإجمالي",
    text: "كافيه الحديقة\nشاي 25.00\nقهوة تركي 35.00\nالمجموع 60.00\nخدمة 7.20\nضريبة 9.41\nالإجمالي 76.61",
    amount: "76.61",
    source: "كافيه الحديقة",
  },
  {
    name: "café with a grand total that breaks the printed sum",
    text: "Cafe Riche\nTea 40.00\nSubtotal 40.00\nService 4.80\nGrand Total 54.80",
    amount: "54.80",
    source: "Cafe Riche",
    mismatch: true,
  },
  {
    name: "café in Arabic-Indic digits with total, VAT and the total again",
    text: ar("كافيه روما\nكابتشينو 65.00\nالإجمالي قبل الضريبة 65.00\nضريبة القيمة المضافة 9.10\nالإجمالي 74.10"),
    amount: "74.10",
    source: "كافيه روما",
  },
  {
    name: "café where a misread total is distrusted in favour of the one that adds up",
    text: "Tabla Cafe\nSubtotal 100.00\nVAT 14.00\nTotal 174.00\nTotal 114.00",
    amount: "114.00",
    source: "Tabla Cafe",
  },
  // Restaurants
  {
    name: "restaurant with service, VAT and cash",
    text: "Abou El Sid\n03.10.2025\nMolokhia 95.00\nRice 30.00\nSubtotal 125.00\nService charge 15.00\nVAT 19.60\nGrand Total 159.60 EGP\nCash 200.00\nChange 40.40",
    amount: "159.60",
    currency: "EGP",
    day: "2025-10-03",
    source: "Abou El Sid",
  },
  {
    name: "Arabic restaurant, net amount after a discount and with delivery",
    text: "مطعم الشبراوي\nكشري كبير 2 x 45.00 90.00\nحواوشي 60.00\nالمجموع 150.00\nخصم 15.00\nتوصيل 10.00\nالصافي 145.00",
    amount: "145.00",
    source: "مطعم الشبراوي",
  },
  {
    name: "restaurant bill with total, then amount paid by card",
    text: "Sachi\nSushi set 650.00\nTotal 650.00\nPaid by Visa 650.00",
    amount: "650.00",
    currency: null,
    source: "Sachi",
  },
  {
    name: "restaurant in Arabic-Indic digits with المطلوب سداده",
    text: ar("مطعم أبو شقرة\nكباب 1 كيلو 520.00\nسلطات 45.00\nخدمة 12% 67.80\nالمطلوب سداده 632.80"),
    amount: "632.80",
    source: "مطعم أبو شقرة",
  },
  {
    name: "restaurant printing balance due",
    text: "Crave\nBurger 185.00\nFries 55.00\nBalance due 240.00",
    amount: "240.00",
    source: "Crave",
  },
  {
    name: "restaurant with net total and a tax registration number",
    text: "Zooba\nTax Reg 204-561-789\nKoshari 85.00\nNet total 85.00",
    amount: "85.00",
    source: "Zooba",
  },
  {
    name: "mixed restaurant with الإجمالي / Grand Total and جنيه",
    text: "مطعم فلفلة Felfela\nفول Foul 35.00\nطعمية Falafel 25.00\nGrand Total / الإجمالي 60.00 جنيه",
    amount: "60.00",
    currency: "EGP",
    source: "مطعم فلفلة Felfela",
  },
  {
    name: "delivery order: subtotal, delivery fee, VAT and total",
    text: "Talabat order\nPizza 210.00\nSubtotal 210.00\nDelivery fee 19.99\nVAT 3.00\nTotal 232.99 EGP",
    amount: "232.99",
    currency: "EGP",
  },
  {
    name: "restaurant in euros abroad (a real foreign total)",
    text: "Trattoria Roma\nPasta 12.50\nWine 6.00\nTotal EUR 18.50",
    amount: "18.50",
    currency: "EUR",
    source: "Trattoria Roma",
  },
  {
    name: "restaurant with a euro sign by the total and nothing Egyptian",
    text: "Cafe de Paris\nCroque 9.40\nTOTAL 9.40 €",
    amount: "9.40",
    currency: "EUR",
    source: "Cafe de Paris",
  },
  {
    name: "Egyptian restaurant whose menu line mentions euros but whose total is in pounds",
    text: "Nile Cruise Dinner\nSet menu (20 EUR) 950.00\nTotal 950.00 EGP",
    amount: "950.00",
    currency: "EGP",
    source: "Nile Cruise Dinner",
  },
  // Fuel
  {
    name: "fuel station in English with litres and price per litre",
    text: "Wataniya Petroleum\n15/01/2026 07:12\nGasoline 92 25.5 L x 17.25 439.88\nTotal 439.88 EGP\nCash",
    amount: "439.88",
    currency: "EGP",
    day: "2026-01-15",
    source: "Wataniya Petroleum",
  },
  {
    name: "Arabic fuel station with المبلغ only",
    text: "محطة وطنية\nبنزين ٩٢\nعدد اللترات ٢٠\nالمبلغ ٣٤٥٫٠٠ ج.م",
    amount: "345.00",
    currency: "EGP",
    source: "محطة وطنية",
    // The octane grade reads as an item; the sheet asks to check.
    mismatch: true,
  },
  {
    name: "fuel card slip with total and a card number",
    text: "MISR PETROLEUM\nDIESEL 30.00 L\nTOTAL 465.00\nCARD XXXX XXXX XXXX 9921",
    amount: "465.00",
    source: "MISR PETROLEUM",
  },
  {
    name: "Arabic fuel receipt with الإجمالي and the day in Arabic words",
    text: "شل أوت\n٨ سبتمبر ٢٠٢٥\nسولار ٣٠ لتر\nالإجمالي ٤٦٥٫٠٠",
    amount: "465.00",
    day: "2025-09-08",
    source: "شل أوت",
  },
  // Bakeries
  {
    name: "bakery with one line and a total",
    text: "مخبز الأمل\nعيش فينو 10 x 2.00 20.00\nالإجمالي 20",
    amount: "20.00",
    source: "مخبز الأمل",
  },
  {
    name: "bakery in English with cash and change only after the total",
    text: "Bakery Corner\nBaguette 25.00\nCroissant 2 x 20.00 40.00\nTOTAL: 65.00\nCASH: 100.00\nCHANGE: 35.00",
    amount: "65.00",
    source: "Bakery Corner",
  },
  {
    name: "bakery in Arabic-Indic digits with الاجمالي and ج.م without the last dot",
    text: ar("حلواني العبد\nبسبوسة 1 كيلو 180.00\nكنافة 220.00\nالاجمالي 400.00 ج.م"),
    amount: "400.00",
    currency: "EGP",
    source: "حلواني العبد",
  },
  {
    name: "bakery whose total line carries a percent before the amount",
    text: "La Poire\nCake 350.00\nDiscount 10% 35.00\nTotal after discount 315.00",
    amount: "315.00",
    source: "La Poire",
  },
  {
    name: "bakery with a phone number on the line where the date is",
    text: "Mandarine Koueider\nTel 02-2735-1234  12/11/2025\nBasbousa 120.00\nTotal 120.00",
    amount: "120.00",
    day: "2025-11-12",
    source: "Mandarine Koueider",
  },
  // Electronics
  {
    name: "electronics store with VAT added and grouped thousands",
    text: "B.TECH\nInvoice No 558812\nDate 2025-12-20\nWashing machine 12,500.00\nSubtotal 12,500.00\nVAT 14% 1,750.00\nTotal 14,250.00 EGP",
    amount: "14250.00",
    currency: "EGP",
    day: "2025-12-20",
    source: "B.TECH",
  },
  {
    name: "electronics in Arabic with إجمالي المبلغ after a discount, Arabic-Indic digits",
    text: ar("راية للإلكترونيات\nهاتف محمول 8٬999.00\nجراب 150.00\nالمجموع 9٬149.00\nخصم 149.00\nإجمالي المبلغ 9٬000.00"),
    amount: "9000.00",
    source: "راية للإلكترونيات",
  },
  {
    name: "electronics with a memory card item and a total",
    text: "2B Computer\nMemory Card 64GB 350.00\nUSB Cable 75.00\nTotal 425.00",
    amount: "425.00",
    source: "2B Computer",
  },
  {
    name: "electronics with installments and the total due today",
    text: "Tradeline\nLaptop 32,000.00\nDown payment 8,000.00\nTotal due 32,000.00",
    amount: "32000.00",
    source: "Tradeline",
  },
  {
    name: "electronics, English, in dollars abroad",
    text: "Dubai Duty Free\nHeadphones 199.00\nTotal USD 199.00",
    amount: "199.00",
    currency: "USD",
    source: "Dubai Duty Free",
  },
  // Card slips and settled payments
  {
    name: "bank card slip with only the amount and EGP",
    text: "NBE\nPURCHASE\nAMOUNT 1,250.00 EGP\nAPPROVED 004512",
    amount: "1250.00",
    currency: "EGP",
  },
  {
    name: "Arabic card slip with المبلغ in Arabic-Indic digits",
    text: "بنك مصر\nعملية شراء\nالمبلغ ٧٥٠٫٠٠ ج.م\nمقبولة",
    amount: "750.00",
    currency: "EGP",
    source: "بنك مصر",
  },
  {
    name: "receipt with no total label but paid with nothing remaining",
    text: "Gym membership\nAmount paid: 600.00\nRemaining: 0.00",
    amount: "600.00",
    source: "Gym membership",
  },
  // Spelling and layout variants
  {
    name: "net amount label in English",
    text: "Oscar Grand Stores\nCheese 210.00\nNet amount 210.00",
    amount: "210.00",
    source: "Oscar Grand Stores",
  },
  {
    name: "Arabic الاجمالى الكلي with a colon",
    text: "محلات التوحيد\nقميص 350.00\nبنطلون 450.00\nالاجمالى الكلي: 800.00",
    amount: "800.00",
    source: "محلات التوحيد",
  },
  {
    name: "total with L.E. before the amount",
    text: "Tom & Basal\nSalad 95.00\nTotal L.E. 95.00",
    amount: "95.00",
    currency: "EGP",
    source: "Tom & Basal",
  },
  {
    name: "total with LE after the amount and no space",
    text: "Koshary Abou Tarek\nKoshary 2 x 40.00 80.00\nTotal 80.00LE",
    amount: "80.00",
    currency: "EGP",
    source: "Koshary Abou Tarek",
  },
  {
    name: "Arabic-Indic amount with a comma as the decimal mark",
    text: "عصير زيزو\nمانجو ٣٥،٠٠\nالإجمالي ٣٥,٠٠",
    amount: "35.00",
    source: "عصير زيزو",
  },
  {
    name: "no total at all",
    text: "Thank you for shopping\nMilk 40.00\nBread 10.00",
    amount: "",
    source: "Thank you for shopping",
  },
  {
    name: "a total misread into letters leaves the amount empty rather than guessing",
    text: "Ragab Sons\nItem 150.00\nTotal ISO.OO",
    amount: "",
    source: "Ragab Sons",
  },
  {
    name: "items total is a subtotal, the grand total wins",
    text: "Alfa Market\nItems total 300.00\nVAT 42.00\nGrand total 342.00",
    amount: "342.00",
    source: "Alfa Market",
  },
  {
    name: "Arabic date with dashes and a two-digit year",
    text: "فتح الله\nالتاريخ: 05-06-26\nأرز 40.00\nالإجمالي 40.00",
    amount: "40.00",
    day: "2026-06-05",
    source: "فتح الله",
  },
  {
    name: "two different dates give no day",
    text: "Carrefour\n01/02/2026\nOffer valid until 28/02/2026\nTotal 10.00",
    amount: "10.00",
    day: "",
    source: "Carrefour",
  },
  {
    name: "English month name in full with a comma",
    text: "Starbucks\n8 September, 2025\nMocha 110.00\nTotal 110.00",
    amount: "110.00",
    day: "2025-09-08",
    source: "Starbucks",
  },
  // As a recognizer leaves them: labels split or misread, lines after the total misread
  {
    name: "a cash line misread after the total is no item, and the items still agree with the total",
    text: "سوبر ماركت النيل\nالتاريخ 12/03/2026\nلبن 178.00\nعيش بلدي 111.75\nطماطم 140.00\nبيض 123.50\nالإجمالي 553.25\nنعدي 650.00\nالباقي 96.75",
    amount: "553.25",
    day: "2026-03-12",
    source: "سوبر ماركت النيل",
  },
  {
    name: "change cut short to الباق is not an item either",
    text: "كافيه Roma\nPepsi 1L 103.00\nNescafe 92.75\nلبن Juhayna 52.00\nعيش توست 150.75\nزيت Crystal 83.00\nالإجمالى 481.50\nنقدى 500.00\nالباق 18.50",
    amount: "481.50",
    source: "كافيه Roma",
  },
  {
    name: "a total label split in two by the recognizer, with ح for ج",
    text: "ماركت Fresh\nPepsi 1L 49.00\nزيت Crystal 136.00\nالا حمالي 185.00\nنفدي 200.00\nالباقي 15.00",
    amount: "185.00",
    source: "ماركت Fresh",
  },
  {
    name: "الإجمالي split before its لي",
    text: "صيدلية Care\nPanadol 45.00\nالإجما لي 45.00\nنقدي 50.00",
    amount: "45.00",
    source: "صيدلية Care",
  },
  {
    name: "الإجمالي read with its last two letters swapped",
    text: "مخبز الأمل\nعيش بلدي 12.50\nفينو 7.50\nالإجماىل 20.00 ج.م",
    amount: "20.00",
    currency: "EGP",
    source: "مخبز الأمل",
  },
  {
    name: "a tax card number shaped like a date never becomes the day",
    text: "المتحدة للصيادلة\nبطاقة ضريبية 12.10.2025\nدواء 90.00\nالإجمالي 90.00",
    amount: "90.00",
    day: "",
    source: "المتحدة للصيادلة",
  },
];

// These run the real parser from text to result with nothing replaced, so a change in the shared
// text or money helpers can fail them as well as a change in the receipt rules.
describe("receipt texts as printed", () => {
  // Each case becomes a test of its own, so one receipt that reads wrongly does not keep the
  // others from being checked.
  it.each(cases)("$name", (c) => {
    // The parse result has no field for currency or day. Those two are read from the same raw text
    // by separate calls below, and neither depends on this one having run.
    const parse = parseReceiptText(c.text);
    // Compared as text, so the formatting is checked along with the number. A failed expectation
    // ends the test for that receipt, so a wrong amount hides whatever is also wrong with its
    // source, currency, day or flag.
    expect(parse.amount).toBe(c.amount);
    // Left unchecked for a few texts, such as the bank card slips headed "CIB POS" and "NBE",
    // where the case makes no claim about the name.
    if (c.source !== undefined) expect(parse.source).toBe(c.source);
    // The comparison with undefined lets an expected null through to the check; a plain truth test
    // would silently skip those cases. The currency is looked for on the whole receipt, not only
    // beside the amount: one Egyptian mark on any line decides for pounds, so "Set menu (20 EUR)"
    // does not outweigh "950.00 EGP". A foreign currency is taken from the total's own line when
    // one is labelled.
    if (c.currency !== undefined) expect(receiptCurrency(c.text)).toBe(c.currency);
    // An expected "" has to reach the check too, hence undefined again. Carrefour prints
    // 01/02/2026 and 28/02/2026; both are valid days, the set holds two, and the answer is empty.
    // In the Mandarine Koueider line the phone number stands between "Tel" and the date, so the
    // label is not held against the date and 12/11/2025 still counts.
    if (c.day !== undefined) expect(receiptDay(c.text)).toBe(c.day);
    // Checked for every case, with false as the default, so a rule that starts to take a footer or
    // payment line for an item shows up here even when the amount is still right. Agreement may go
    // through the adjustments: in the Kazyon case the items give 89.95 + 36.00 = 125.95, and less
    // the 5.95 saved that is the 120.00 payable, so nothing is flagged. Differences of up to two
    // minor units are tolerated between items and total.
    expect(parse.totalMismatch).toBe(c.mismatch ?? false);
  });
});
