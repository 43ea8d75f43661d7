package example.dorvanit.citizens;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;

/**
 * Runs RawHttpExchange on a desktop JVM, through the plugin's own pool of calls, for the web
 * layer's transport tests (src/platform/native/native_http_emulator.ts). Lines in, one per
 * command: "REQ id method url headers body|- maxAnswerBytes" and "CANCEL id". Lines out, in
 * any order: "PROGRESS id direction loaded total", "OK id status headers body" and
 * "ERR id code|- reason". Text fields are base64; headers are "name\nvalue\n" pairs.
 * The arguments, if any, are the quiet, answer and total limits in milliseconds; without them the
 * class's own hold.
 */
public final class RawHttpExchangeProbe {

    private RawHttpExchangeProbe() {}

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, true, "UTF-8");
        Base64.Decoder decoder = Base64.getDecoder();
        Base64.Encoder encoder = Base64.getEncoder();
        RawHttpExchange.Calls calls = new RawHttpExchange.Calls(4);
        String line;
        while ((line = in.readLine()) != null) {
            String[] fields = line.split(" ", -1);
            if (fields[0].equals("CANCEL")) {
                calls.cancel(fields[1]);
                continue;
            }
            String id = fields[1];
            String[] names = text(decoder, fields[4]).split("\n", -1);
            List<String[]> headers = new ArrayList<>();
            for (int i = 0; i + 1 < names.length; i += 2) {
                headers.add(new String[] { names[i], names[i + 1] });
            }
            byte[] body = fields[5].equals("-") ? null : decoder.decode(fields[5]);
            RawHttpExchange.Request request = new RawHttpExchange.Request(text(decoder, fields[3]), text(decoder, fields[2]), headers, body);
            request.maxAnswerBytes = Long.parseLong(fields[6]);
            if (args.length == 3) {
                request.quietMs = Integer.parseInt(args[0]);
                request.answerMs = Integer.parseInt(args[1]);
                request.totalMs = Integer.parseInt(args[2]);
            }
            RawHttpExchange exchange = new RawHttpExchange(request, (direction, loaded, total) ->
                out.println("PROGRESS " + id + " " + direction + " " + loaded + " " + total)
            );
            calls.start(id, exchange, new RawHttpExchange.Calls.Outcome() {
                @Override
                public void answered(RawHttpExchange.Answer answer) {
                    StringBuilder pairs = new StringBuilder();
                    for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                        pairs.append(header.getKey()).append('\n').append(header.getValue()).append('\n');
                    }
                    out.println(
                        "OK " + id + " " + answer.status + " " +
                        encoder.encodeToString(pairs.toString().getBytes(StandardCharsets.UTF_8)) + " " +
                        encoder.encodeToString(answer.body)
                    );
                }

                @Override
                public void failed(String code, String message) {
                    out.println(
                        "ERR " + id + " " + (code == null ? "-" : code) + " " +
                        encoder.encodeToString(message.getBytes(StandardCharsets.UTF_8))
                    );
                }
            });
        }
        // Calls still running are of no more use to anyone.
        calls.shutdown();
        System.exit(0);
    }

    private static String text(Base64.Decoder decoder, String field) {
        return new String(decoder.decode(field), StandardCharsets.UTF_8);
    }
}
