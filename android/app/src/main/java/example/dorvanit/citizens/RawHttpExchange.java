package example.dorvanit.citizens;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * One HTTP exchange that leaves the bytes alone: the request body is written exactly as given,
 * and the answer comes back with its status, its headers and its body undecoded, whatever its
 * Content-Type says. Plain java.net only, so it also runs on a desktop JVM.
 */
final class RawHttpExchange {

    /** The code of a failure for an answer longer than the call allows. */
    static final String ANSWER_TOO_LARGE = "ANSWER_TOO_LARGE";
    /** The code of a failure for an exchange stopped by {@link #cancel()}. */
    static final String CANCELLED = "CANCELLED";

    /** Answers go back to the web layer whole, as base64 text, so no call reads more than this. */
    static final long MOST_ANSWER_BYTES = 32L * 1024 * 1024;
    /** As fetch: past this many redirects the exchange fails. */
    static final int MOST_REDIRECTS = 20;

    // The web layer's time limits (timeLimits in src/core/http/http_client.ts), so a phone waits
    // as long as a browser does.
    /** Longest silence while connecting, while the body goes, before a GET's answer and between its pieces. */
    static final int QUIET_MS = 30_000;
    /** Longest wait for the answer to begin once the body has gone whole. */
    static final int ANSWER_MS = 180_000;
    /** Longest an exchange may last, from its start, or from when its body has gone whole. */
    static final int TOTAL_MS = 300_000;

    /** Ends the exchanges whose time is up, by closing their connection, as cancel does. */
    private static final ScheduledThreadPoolExecutor CLOCK = clock();

    private static final int CHUNK = 16 * 1024;
    // Each report crosses the bridge to the web layer, so not one for every chunk.
    private static final int REPORT_EVERY = 64 * 1024;
    private static final List<String> BODY_HEADERS = Arrays.asList(
        "content-type",
        "content-encoding",
        "content-language",
        "content-location"
    );

    /** Told how far a transfer has gone; {@code total} is -1 when the size is not known. */
    interface Progress {
        void moved(String direction, long loaded, long total);
    }

    /** What to send. */
    static final class Request {

        final String url;
        final String method;
        /** One entry per name, {name, value}, sent in this order and spelling. */
        final List<String[]> headers;
        /** The exact bytes to send, or null for none. */
        final byte[] body;
        long maxAnswerBytes = MOST_ANSWER_BYTES;
        int quietMs = QUIET_MS;
        int answerMs = ANSWER_MS;
        int totalMs = TOTAL_MS;

        Request(String url, String method, List<String[]> headers, byte[] body) {
            this.url = url;
            this.method = method;
            this.headers = headers;
            this.body = body;
        }
    }

    static final class Answer {

        final int status;
        final Map<String, String> headers;
        final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** A failure the web layer tells apart by its code. */
    static final class Failure extends IOException {

        final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    /**
     * The exchanges in flight, on a small fixed pool of threads: a burst of calls queues instead of
     * starting a thread each. Nothing a worker throws, not even an Error, leaves its thread, so no
     * call can end the app.
     */
    static final class Calls {

        interface Outcome {
            void answered(Answer answer) throws Exception;

            /** @param code {@link #ANSWER_TOO_LARGE}, {@link #CANCELLED} or null */
            void failed(String code, String message);
        }

        private final ExecutorService pool;
        private final Map<String, RawHttpExchange> running = new ConcurrentHashMap<>();

        Calls(int threads) {
            pool = Executors.newFixedThreadPool(threads);
        }

        void start(String id, RawHttpExchange exchange, Outcome outcome) {
            running.put(id, exchange);
            try {
                pool.execute(() -> {
                    try {
                        outcome.answered(exchange.send());
                    } catch (Throwable t) {
                        fail(outcome, exchange.cancelled ? CANCELLED : t instanceof Failure ? ((Failure) t).code : null, t);
                    } finally {
                        running.remove(id, exchange);
                    }
                });
            } catch (RejectedExecutionException e) {
                running.remove(id, exchange);
                fail(outcome, null, e);
            }
        }

        /** Stops the exchange of this id, if it still runs; it then fails with {@link #CANCELLED}. */
        void cancel(String id) {
            RawHttpExchange exchange = running.get(id);
            if (exchange != null) exchange.cancel();
        }

        void shutdown() {
            pool.shutdownNow();
            for (RawHttpExchange exchange : running.values()) exchange.cancel();
        }

        private static void fail(Outcome outcome, String code, Throwable cause) {
            try {
                outcome.failed(code, String.valueOf(cause));
            } catch (Throwable ignored) {
                // Out of memory even for the rejection: the call stays unanswered, the app goes on.
            }
        }
    }

    private final Request request;
    private final Progress progress;
    private volatile boolean cancelled;
    /** Which limit ended the exchange, once one has. */
    private volatile String timedOut;
    private HttpURLConnection current;
    private ScheduledFuture<?> quiet;
    private ScheduledFuture<?> total;

    RawHttpExchange(Request request, Progress progress) {
        this.request = request;
        this.progress = progress;
    }

    /** Stops the exchange from another thread: the connection in use is closed. */
    void cancel() {
        HttpURLConnection connection;
        synchronized (this) {
            cancelled = true;
            connection = current;
        }
        if (connection != null) connection.disconnect();
    }

    /**
     * Redirects are followed only within the request's origin (scheme, host and port), so the
     * app's headers never reach another host; a redirect elsewhere is the answer itself.
     */
    Answer send() throws IOException {
        try {
            return exchange();
        } catch (IOException e) {
            // Closing the connection makes the blocked read or write fail with its own words.
            if (timedOut != null && !cancelled) throw new IOException("timed out: " + timedOut, e);
            throw e;
        } finally {
            stopClocks();
        }
    }

    private Answer exchange() throws IOException {
        URL address = new URL(request.url);
        if (!isHttp(address)) {
            throw new IOException("not an http address");
        }
        String method = request.method;
        List<String[]> headers = request.headers;
        byte[] body = request.body;
        if (body == null) startTotal();
        for (int redirects = 0;; redirects++) {
            quietFor(request.quietMs, "no answer");
            HttpURLConnection connection = open(address);
            try {
                connection.setRequestMethod(method);
                connection.setUseCaches(false);
                connection.setInstanceFollowRedirects(false);
                // The clock ends the shorter waits; these only stop a socket the clock has missed.
                connection.setConnectTimeout(request.quietMs);
                connection.setReadTimeout(request.answerMs);
                for (String[] header : headers) {
                    connection.setRequestProperty(header[0], header[1]);
                }
                if (body != null) {
                    write(connection, body);
                }
                int status = connection.getResponseCode();
                if (status < 0) {
                    throw new IOException("not an HTTP answer");
                }
                URL next = redirectTarget(address, status, connection.getHeaderField("Location"));
                if (next == null || !sameOrigin(address, next)) {
                    return answer(connection, status);
                }
                if (redirects == MOST_REDIRECTS) {
                    throw new IOException("too many redirects");
                }
                // As fetch: a POST redirected by 301 or 302, and anything but a HEAD by 303, goes
                // again as a GET without its body.
                if (((status == 301 || status == 302) && "POST".equals(method)) || (status == 303 && !"HEAD".equals(method))) {
                    method = "GET";
                    body = null;
                    headers = withoutBodyHeaders(headers);
                }
                address = next;
            } finally {
                connection.disconnect();
            }
        }
    }

    private synchronized HttpURLConnection open(URL address) throws IOException {
        stopIfCancelled();
        current = (HttpURLConnection) address.openConnection();
        return current;
    }

    private void stopIfCancelled() throws IOException {
        if (cancelled) throw new Failure(CANCELLED, "cancelled");
        if (timedOut != null) throw new IOException("timed out: " + timedOut);
    }

    /** Ends the exchange after `ms` of silence from now; each move of bytes calls it again. */
    private synchronized void quietFor(int ms, String what) {
        if (quiet != null) quiet.cancel(false);
        quiet = CLOCK.schedule(() -> timeOut(what), ms, TimeUnit.MILLISECONDS);
    }

    private synchronized void startTotal() {
        if (total == null) total = CLOCK.schedule(() -> timeOut("too long in all"), request.totalMs, TimeUnit.MILLISECONDS);
    }

    private synchronized void stopClocks() {
        if (quiet != null) quiet.cancel(false);
        if (total != null) total.cancel(false);
    }

    private void timeOut(String what) {
        HttpURLConnection connection;
        synchronized (this) {
            if (cancelled || timedOut != null) return;
            timedOut = what;
            connection = current;
        }
        if (connection != null) connection.disconnect();
    }

    private static ScheduledThreadPoolExecutor clock() {
        ScheduledThreadPoolExecutor clock = new ScheduledThreadPoolExecutor(1, (task) -> {
            Thread thread = new Thread(task, "RawHttp clock");
            // The clock alone never keeps the app's process alive.
            thread.setDaemon(true);
            return thread;
        });
        clock.setRemoveOnCancelPolicy(true);
        return clock;
    }

    private void write(HttpURLConnection connection, byte[] body) throws IOException {
        connection.setDoOutput(true);
        // A declared length, as fetch sends: the portal refuses uploads sent in chunks. It also
        // makes each write go to the wire, so the reported progress is real.
        connection.setFixedLengthStreamingMode(body.length);
        try (OutputStream out = connection.getOutputStream()) {
            int sent = 0;
            int reported = 0;
            do {
                stopIfCancelled();
                int n = Math.min(CHUNK, body.length - sent);
                out.write(body, sent, n);
                out.flush();
                sent += n;
                if (sent < body.length) quietFor(request.quietMs, "the body stalled");
                if (sent == body.length || sent - reported >= REPORT_EVERY) {
                    progress.moved("upload", sent, body.length);
                    reported = sent;
                }
            } while (sent < body.length);
        }
        // Gone whole: the portal may take long to store what it was sent.
        startTotal();
        quietFor(request.answerMs, "no answer");
    }

    private Answer answer(HttpURLConnection connection, int status) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            // The null key is the status line.
            if (field.getKey() != null) {
                headers.put(field.getKey(), joined(field.getValue()));
            }
        }
        long declared = connection.getContentLengthLong();
        if (declared > request.maxAnswerBytes) {
            throw tooLarge();
        }
        quietFor(request.quietMs, "the answer stalled");
        progress.moved("download", 0, declared);
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return new Answer(status, headers, in == null ? new byte[0] : read(in, declared));
    }

    /** Reads the body, counting the bytes as they arrive, so a long answer fails before it fills the memory. */
    private byte[] read(InputStream in, long declared) throws IOException {
        try (InputStream source = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[CHUNK];
            long loaded = 0;
            long reported = 0;
            int n;
            while ((n = source.read(buffer)) != -1) {
                stopIfCancelled();
                quietFor(request.quietMs, "the answer stalled");
                loaded += n;
                if (loaded > request.maxAnswerBytes) {
                    throw tooLarge();
                }
                out.write(buffer, 0, n);
                if (loaded - reported >= REPORT_EVERY) {
                    progress.moved("download", loaded, declared);
                    reported = loaded;
                }
            }
            return out.toByteArray();
        }
    }

    private Failure tooLarge() {
        return new Failure(ANSWER_TOO_LARGE, "answer longer than " + request.maxAnswerBytes + " bytes");
    }

    private static URL redirectTarget(URL from, int status, String location) {
        boolean redirect = status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
        if (!redirect || location == null) return null;
        try {
            URL next = new URL(from, location);
            return isHttp(next) ? next : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static boolean isHttp(URL address) {
        String scheme = address.getProtocol();
        return "https".equals(scheme) || "http".equals(scheme);
    }

    static boolean sameOrigin(URL a, URL b) {
        return (
            a.getProtocol().equalsIgnoreCase(b.getProtocol()) &&
            a.getHost().equalsIgnoreCase(b.getHost()) &&
            port(a) == port(b)
        );
    }

    private static int port(URL address) {
        return address.getPort() == -1 ? address.getDefaultPort() : address.getPort();
    }

    private static List<String[]> withoutBodyHeaders(List<String[]> headers) {
        List<String[]> kept = new ArrayList<>();
        for (String[] header : headers) {
            if (!BODY_HEADERS.contains(header[0].toLowerCase(Locale.ROOT))) kept.add(header);
        }
        return kept;
    }

    private static String joined(List<String> values) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < values.size(); i++) {
            if (i > 0) out.append(", ");
            out.append(values.get(i));
        }
        return out.toString();
    }
}
